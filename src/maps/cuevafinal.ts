// The last cave room, with a chest in its dead-end chamber.
import { at } from './exits';
import type { TileMap } from '../world/grid';
import * as grid from './data/cuevafinal.tmj';
import { objectType, populate, setTileData, type ObjectRow } from './population';

/**
 * The rows share the name 'mo1', so only the type and the tile tell these three objects apart.
 */
const objects: ObjectRow[] = [
  { type: objectType.rock, name: 'mo1', tiles: [at(10, 6)] },
  { type: objectType.hardrock, name: 'mo1', tiles: [at(13, 11)] },
  { type: objectType.cofre, name: 'mo1', tiles: [at(15, 20)] },
];

export function setMap0010(map: TileMap): void {
  setTileData(map, grid);
}

export function populateMap0010(map: TileMap): void {
  // The id 10 decides which exits attachExits adds: here the one at (0, 9), back to map 9.
  populate(map, 10, objects);
}
