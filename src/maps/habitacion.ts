// The secret room behind the headquarters' shelf.
import { at } from './exits';
import type { TileMap } from '../world/grid';
import * as grid from './data/habitacion.tmj';
import { objectType, populate, setTileData, type ObjectRow } from './population';

/**
 * The chest stands in the same column as the arrival tile (4, 8), five tiles above it.
 */
const objects: ObjectRow[] = [{ type: objectType.cofre, name: 'mo1', tiles: [at(4, 3)] }];

export function setMap0015(map: TileMap): void {
  setTileData(map, grid);
}

export function populateMap0015(map: TileMap): void {
  populate(map, 15, objects);
}
