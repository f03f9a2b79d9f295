import { activeMap, mapTileData } from '../world/grid';
import { host, type MapRegistry } from '../world/host';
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

/** The ids of the ten maps; they also travel on the multiplayer wire. */
export type MapId = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 9 | 10 | 15;

interface MapModule {
  /** Sets `mapW`, `mapH` and a fresh `gameMap`. */
  setMap(): void;
  /** Places the map's objects and exits (the garden also the character) on the fresh grid. */
  populateMap(): void;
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

/** Every map id, in increasing order. */
export const mapIds = Object.keys(modules).map(Number) as MapId[];

export function isMapId(id: number): id is MapId {
  return Object.hasOwn(modules, id);
}

/** The tile data of the active map (`activeMap.mapId`); an id outside the registry does nothing. */
export function setMap(): void {
  if (isMapId(activeMap.mapId)) modules[activeMap.mapId].setMap();
}

/** The population of the active map, on its freshly built grid. */
export function populateMap(): void {
  if (isMapId(activeMap.mapId)) modules[activeMap.mapId].populateMap();
}

/**
 * Makes map `id` the active one. The announcement goes out before the new map exists; the old
 * grid, with its objects and exits, is discarded whole, so a map keeps nothing between visits.
 */
export function changeMap(id: MapId): void {
  if (host.net.isOn()) host.net.send('changeMap', id);
  host.screen.clearLayers();
  host.screen.markMapStale();
  activeMap.mapId = id;
  setMap();
  mapTileData.buildMapFromData(activeMap.gameMap, activeMap.mapW, activeMap.mapH);
  mapTileData.addRoofs(activeMap.roofList);
  populateMap();
  // After the current event: the frame that runs the step already draws the new map.
  host.timers.once(0, () => host.screen.preRender(host.settings().preRender));
}

/** What the world's game start calls through its host. */
export const mapRegistry: MapRegistry = { setMap, populateMap };
