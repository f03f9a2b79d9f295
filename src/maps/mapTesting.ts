// Helpers for the map tests: build a map without the screen, read its floor as a picture, and walk
// the world as far as a player can get.
import { floorTypes, tileTypes } from '../world/floortiles';
import { mapTileData } from '../world/grid';
import { collisionOf, objectCollision, type MapObject } from '../world/mapobjects';
import { player } from '../world/player';
import { loadMap, mapIds, type MapId } from './registry';

/** The fixture letter of a tile type id's floor class: `g` grass, `.` path, `X` blocked, `o` water. */
export function floorLetter(id: number): string {
  const floor = tileTypes[id]?.floor ?? null;
  if (floor === floorTypes.grass) return 'g';
  if (floor === floorTypes.path) return '.';
  if (floor === floorTypes.water) return 'o';
  return 'X';
}

/** Sets map `id` up as the game start does (tile data, grid, population), without the screen. */
export function buildMap(id: MapId): void {
  loadMap(mapTileData, id);
}

/** The active grid's floor classes, one string per row. */
export function floorPicture(): string[] {
  const rows: string[] = [];
  for (let y = 0; y < mapTileData.h; y++) {
    rows.push(
      mapTileData.map
        .slice(y * mapTileData.w, (y + 1) * mapTileData.w)
        .map((t) => floorLetter(t.type))
        .join(''),
    );
  }
  return rows;
}

/** Every object standing on the active grid, in reading order. */
export function objectsOnMap(): MapObject[] {
  return mapTileData.map.flatMap((t) => (t.object ? [t.object] : []));
}

const neighbours = [
  [0, -1],
  [1, 0],
  [0, 1],
  [-1, 0],
];

export interface Place {
  map: MapId;
  x: number;
  y: number;
}

/**
 * The maps a player reaches from `start`: a breadth-first walk over walkable tiles, stopped by solid
 * objects and by the pushable objects that `stays` says are not moved out of the way, following
 * every exit by taking it for real (its handler changes the map and places the character).
 */
export function reachableMaps(start: Place, stays: (obj: MapObject, map: MapId) => boolean): MapId[] {
  const reached = new Set<MapId>();
  const seen = new Set<string>();
  const entries: Place[] = [start];
  const key = (p: Place) => `${p.map}:${p.x},${p.y}`;
  for (let entry = entries.shift(); entry; entry = entries.shift()) {
    if (seen.has(key(entry))) continue;
    reached.add(entry.map);
    const map = entry.map;
    buildMap(map);
    const blocked = (x: number, y: number): boolean => {
      const tile = mapTileData.tileAt(x, y);
      if (!tile || player.stepTime(tileTypes[tile.type]?.floor ?? null) === undefined) return true;
      const obj = tile.object;
      if (!obj) return false;
      const collision = collisionOf(obj);
      return collision === objectCollision.solid || (collision === objectCollision.push && stays(obj, map));
    };
    const exitTiles: Place[] = [];
    const queue: Place[] = [entry];
    seen.add(key(entry));
    for (let p = queue.shift(); p; p = queue.shift()) {
      for (const [dx, dy] of neighbours) {
        const next = { map, x: p.x + dx, y: p.y + dy };
        if (seen.has(key(next)) || blocked(next.x, next.y)) continue;
        seen.add(key(next));
        queue.push(next);
        if (mapTileData.tileAt(next.x, next.y)?.eventEnter) exitTiles.push(next);
      }
    }
    // The arrival tile can be an exit itself (most are): stepping off and back onto it takes it.
    const canStepOff = neighbours.some(([dx, dy]) => !blocked(entry.x + dx, entry.y + dy));
    if (mapTileData.tileAt(entry.x, entry.y)?.eventEnter && canStepOff) exitTiles.push(entry);
    for (const exit of exitTiles) {
      buildMap(map);
      mapTileData.tileAt(exit.x, exit.y)?.eventEnter?.(player);
      entries.push({ map: mapTileData.mapId as MapId, x: player.tileFrom.x, y: player.tileFrom.y });
    }
  }
  return mapIds.filter((id) => reached.has(id));
}
