// The second cave room; a rock stands in the only corridor between its two halves, and four
// stars lie in the first half.
import { at } from './exits';
import type { TileMap } from '../world/grid';
import * as grid from './data/cuevados.tmj';
import { objectType, populate, setTileData, type ObjectRow, type StackRow } from './population';

const objects: ObjectRow[] = [
  { type: objectType.rock, name: 'mo1', tiles: [at(10, 6)] },
  { type: objectType.cofre, name: 'mo1', tiles: [at(4, 15)] },
];

const stacks: StackRow[] = [{ type: 1, qty: 4, tile: at(4, 6) }];

export function setMap0005(map: TileMap): void {
  setTileData(map, grid);
}

export function populateMap0005(map: TileMap): void {
  populate(map, 5, objects, stacks);
}
