import { mapTileData } from '../world/grid';
import { player } from '../world/player';
import type { Direction } from '../world/directions';
import { changeMap, isMapId } from './registry';

/**
 * A jump for tests and map makers: changes to map `id` as an exit does (announcement, rebuild,
 * pre-render; the music is left alone), then stands the character on (x, y). False, with nothing
 * changed, for an id that names no map; false, with the character where the map put it, for a
 * tile outside the new map.
 */
export function warp(id: number, x: number, y: number): boolean {
  if (!isMapId(id)) return false;
  changeMap(id);
  if (!Number.isInteger(x) || !Number.isInteger(y) || !mapTileData.insideMap(x, y)) return false;
  player.placeAt(x, y);
  return true;
}

/**
 * The game server's word on where the character stands: on (x, y) of map `id`, facing `dir`. A
 * map other than the active one is set up first, without announcing it (the server already has
 * the character there); the step under way, if any, is dropped. False for a place that is none.
 */
export function standAt(id: number, x: number, y: number, dir: Direction): boolean {
  if (!isMapId(id)) return false;
  if (id !== mapTileData.mapId) changeMap(id, false);
  if (!mapTileData.insideMap(x, y)) return false;
  player.placeAt(x, y);
  player.direction = dir;
  return true;
}
