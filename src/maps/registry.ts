import { mapTileData, TileMap } from '../world/grid';
import { host, type MapRegistry } from '../world/host';
import { player, type Character } from '../world/player';
import { isMapId, type MapId } from './mapId';
import { populateMap0002, setMap0002 } from './camino';
import { populateMap0007, setMap0007 } from './cuartel';
import { populateMap0005, setMap0005 } from './cuevados';
import { populateMap0010, setMap0010 } from './cuevafinal';
import { populateMap0009, setMap0009 } from './cuevatres';
import { populateMap0004, setMap0004 } from './cuevauno';
import { populateMap0015, setMap0015 } from './habitacion';
import { populateMap0001, setMap0001 } from './jardin';
import { populateMap0006, setMap0006 } from './mapalibre';
import { populateMap0003, setMap0003 } from './pueblo';

export type { MapId };

interface MapModule {
  /** Sets the map's size and a fresh `gameMap`. */
  setMap(map: TileMap): void;
  /** Places the map's objects and exits on its fresh grid (the garden also the character, if any). */
  populateMap(map: TileMap, character?: Character): void;
}

const modules: Record<MapId, MapModule> = {
  1: { setMap: setMap0001, populateMap: populateMap0001 },
  2: { setMap: setMap0002, populateMap: populateMap0002 },
  3: { setMap: setMap0003, populateMap: populateMap0003 },
  4: { setMap: setMap0004, populateMap: populateMap0004 },
  5: { setMap: setMap0005, populateMap: populateMap0005 },
  6: { setMap: setMap0006, populateMap: populateMap0006 },
  7: { setMap: setMap0007, populateMap: populateMap0007 },
  9: { setMap: setMap0009, populateMap: populateMap0009 },
  10: { setMap: setMap0010, populateMap: populateMap0010 },
  15: { setMap: setMap0015, populateMap: populateMap0015 },
};

export { isMapId, mapIds } from './mapId';

/** Where every game starts: the garden, on the tile in front of the headquarters' door. */
export const gameStart = { mapId: 1, x: 8, y: 7 } as const;

/** The tile data of `map.mapId` into `map`; an id outside the registry does nothing. */
export function setMap(map: TileMap = mapTileData): void {
  if (isMapId(map.mapId)) modules[map.mapId].setMap(map);
}

/** The population of `map.mapId`, on its freshly built grid; the game's character lives on the active map. */
export function populateMap(map: TileMap = mapTileData): void {
  if (isMapId(map.mapId)) modules[map.mapId].populateMap(map, map === mapTileData ? player : undefined);
}

/** Sets map `id` up in `map` as a visit finds it: tile data, grid, roofs, objects and exits. */
export function loadMap(map: TileMap, id: MapId): TileMap {
  map.mapId = id;
  setMap(map);
  map.build();
  populateMap(map);
  return map;
}

/** A fresh value of map `id`, as a visit finds it. */
export function buildMap(id: MapId): TileMap {
  return loadMap(new TileMap(), id);
}

const changeListeners = new Set<(id: MapId) => void>();

/**
 * Calls `listener` after each map change, once the event that made it has been handled (an exit
 * has then placed the character on its arrival tile); returns the way to stop.
 */
export function onMapChange(listener: (id: MapId) => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

/**
 * Makes map `id` the active one. The announcement (unless the server itself moved the character
 * there) goes out before the new map exists; the old
 * grid, with its objects and exits, is discarded whole, so a map keeps nothing between visits.
 */
export function changeMap(id: MapId, announce = true): void {
  if (announce && host.net.isOn()) host.net.send('changeMap', id);
  host.screen.clearLayers();
  host.screen.markMapStale();
  loadMap(mapTileData, id);
  // After the current event: the frame that runs the step already draws the new map.
  host.timers.once(0, () => {
    host.screen.preRender(host.settings().preRender);
    for (const listener of changeListeners) listener(id);
  });
}

/** What the world's game start calls through its host: the active map's data and population. */
export const mapRegistry: MapRegistry = {
  setMap: () => setMap(),
  populateMap: () => populateMap(),
  changeMap: (id) => {
    if (isMapId(id)) changeMap(id);
  },
};
