import { insideMap } from '../world/grid';
import { player } from '../world/player';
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
  if (!Number.isInteger(x) || !Number.isInteger(y) || !insideMap(x, y)) return false;
  player.placeAt(x, y);
  return true;
}
