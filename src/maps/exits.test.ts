/*
 * Holds the world's exits to a hand-written table, so a changed coordinate, track or log text in
 * the exit groups shows up as a failing row. The tests share the active grid in `mapTileData`, the
 * one `player` and a fake host that records calls. Building a map puts its exits on the grid, and
 * running a tile's `eventEnter` then replaces that grid with the destination, so what is read
 * before and after the call belongs to different maps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ensureTileTypes } from '../testing/asciiMap';
import { installFakeHost, resetWorld, type HostRecord } from '../testing/fakeHost';
import { mapTileData } from '../world/grid';
import { collisionOf, objectCollision } from '../world/mapobjects';
import { floorOf, player } from '../world/player';
import { floorTypes } from '../world/floortiles';
import { buildMap } from './mapTesting';
import { mapIds, mapRegistry, type MapId } from './registry';

/**
 * Play comes before stop because `exitHandler` calls them in that order and the recorded calls are
 * compared in sequence.
 */
const tension = ['music.play tensionSound', 'music.stop relaxSound'];
const relax = ['music.play relaxSound', 'music.stop tensionSound'];

// Source map, source tile, destination map, arrival tile, music calls, log text.
type Row = [MapId, [number, number], MapId, [number, number], string[], string];
const table: Row[] = [
  [1, [19, 13], 2, [0, 13], [], 'cambiando al camino'],
  [1, [19, 14], 2, [0, 14], [], 'cambiando al camino'],
  [1, [19, 15], 2, [0, 15], [], 'cambiando al camino'],
  [1, [8, 6], 7, [9, 19], [], 'cambiando al cuartel'],
  [2, [0, 13], 1, [19, 13], [], 'cambiando a los cuarteles'],
  [2, [0, 14], 1, [19, 14], [], 'cambiando a los cuarteles'],
  [2, [0, 15], 1, [19, 15], [], 'cambiando a los cuarteles'],
  [2, [19, 13], 3, [0, 13], [], 'cambiando al pueblo'],
  [2, [19, 14], 3, [0, 14], [], 'cambiando al pueblo'],
  [2, [19, 15], 3, [0, 15], [], 'cambiando al pueblo'],
  [2, [6, 2], 4, [6, 19], tension, 'cambiando a la cueva'],
  [2, [5, 2], 4, [5, 19], tension, 'cambiando a la cueva'],
  [3, [0, 13], 2, [19, 13], [], 'cambiando al camino'],
  [3, [0, 14], 2, [19, 14], [], 'cambiando al camino'],
  [3, [0, 15], 2, [19, 15], [], 'cambiando al camino'],
  [4, [16, 2], 6, [5, 49], relax, 'cambiando al mundo grande'],
  [4, [17, 2], 6, [6, 49], relax, 'cambiando al mundo grande'],
  [4, [5, 19], 2, [5, 2], relax, 'cambiando al camino'],
  [4, [6, 19], 2, [6, 2], relax, 'cambiando al camino'],
  [4, [19, 9], 5, [0, 9], [], 'cambiando a la cueva profunda'],
  [5, [19, 14], 9, [0, 18], [], 'cambiando a la siguiente sala'],
  [5, [0, 9], 4, [19, 9], [], 'cambiando a la entrada cueva'],
  [6, [5, 49], 4, [16, 2], tension, 'cambiando a la entrada cueva'],
  [6, [6, 49], 4, [17, 2], tension, 'cambiando a la entrada cueva'],
  [7, [9, 19], 1, [8, 6], [], 'cambiando al jardin'],
  [7, [10, 19], 1, [8, 6], [], 'cambiando al jardin'],
  [7, [17, 3], 15, [4, 8], [], 'cambiando a la habitacion secreta'],
  [9, [24, 18], 10, [0, 9], [], 'cambiando a la siguiente sala'],
  [9, [0, 18], 5, [19, 14], [], 'cambiando a la sala anterior'],
  [10, [0, 9], 9, [24, 18], [], 'cambiando a la sala anterior'],
  [15, [4, 8], 7, [17, 4], [], 'cambiando al cuartel'],
];

let host: HostRecord;

beforeEach(() => {
  resetWorld();
  // With the real registry as `maps`, an exit's `changeMap` loads the destination grid instead of
  // only being recorded.
  host = installFakeHost({ maps: mapRegistry });
  ensureTileTypes();
});

/**
 * Reads whichever map is active at the moment of the call, and accepts path floor only: grass
 * fails too.
 */
const walkable = (x: number, y: number) => floorOf(mapTileData.tileAt(x, y)) === floorTypes.path;

describe('exits', () => {
  it('are 31, and no other tile of any map has an enter event', () => {
    expect(table).toHaveLength(31);
    for (const id of mapIds) {
      buildMap(id);
      const found = mapTileData.map.filter((t) => t.eventEnter).map((t) => [t.x, t.y]);
      const listed = table.filter((r) => r[0] === id).map((r) => r[1]);
      // The default sort compares the pairs as text, so for map 7 both sides become 10,19 then
      // 17,3 then 9,19. That order is enough, since both lists get the same one.
      expect(found.sort()).toEqual(listed.sort());
    }
  });

  it.each(table)('map %i %j leads to map %i %j', (from, [sx, sy], to, [ax, ay], music, log) => {
    buildMap(from);
    expect(walkable(sx, sy)).toBe(true);
    // Drops what building the source map recorded, leaving only the calls of the exit itself.
    host.calls.length = 0;
    player.placeAt(sx, sy);
    // A tile without an event would do nothing here, and the map check below would then fail,
    // because no row leads back to its own map.
    mapTileData.tileAt(sx, sy)?.eventEnter?.(player);

    expect(mapTileData.mapId).toBe(to);
    expect(player.tileFrom).toEqual({ x: ax, y: ay });
    expect(player.tileTo).toEqual({ x: ax, y: ay });
    expect(walkable(ax, ay)).toBe(true);
    expect(host.calls.filter((c) => c.startsWith('log') || c.startsWith('music'))).toEqual([
      `log ${log}`,
      ...music,
    ]);
  });

  it('arrive, except onto (17, 4) of the headquarters, on the tile of the exit that leads back', () => {
    for (const [from, , to, [ax, ay]] of table) {
      buildMap(to);
      const back = mapTileData.tileAt(ax, ay)?.eventEnter;
      // The way back from map 15 lies on (17, 3), under the shelf, so the arrival is one tile
      // below it and carries no exit.
      if (to === 7 && ax === 17 && ay === 4) expect(back).toBeNull();
      else {
        expect(back).toBeTruthy();
        back?.(player);
        // Only the map is compared, not the tile: (10, 19) of map 7 leads to (8, 6) of map 1,
        // whose exit returns to (9, 19).
        expect(mapTileData.mapId).toBe(from);
      }
    }
  });

  it('have no object standing on them except the shelf over the way into the secret room', () => {
    const covered: string[] = [];
    for (const [from, [sx, sy], to, [ax, ay]] of table) {
      buildMap(from);
      const onSource = mapTileData.tileAt(sx, sy)?.object;
      if (onSource) covered.push(`${from} (${sx}, ${sy}) ${collisionOf(onSource) === objectCollision.push}`);
      buildMap(to);
      expect(mapTileData.tileAt(ax, ay)?.object ?? null).toBeNull();
    }
    // The trailing `true` says that the covering object can be pushed; a solid one would close the
    // exit for good.
    expect(covered).toEqual(['7 (17, 3) true']);
  });
});
