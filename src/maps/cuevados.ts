// The second cave room; a rock stands in the only corridor between its two halves.
import { at } from './exits';
import type { TileMap } from '../world/grid';
import * as grid from './data/cuevados.tmj';
import { objectType, populate, setTileData, type ObjectRow } from './population';

const objects: ObjectRow[] = [
  { type: objectType.rock, name: 'mo1', tiles: [at(10, 6)] },
  { type: objectType.cofre, name: 'mo1', tiles: [at(4, 15)] },
];

export function setMap0005(map: TileMap): void {
  setTileData(map, grid);
}

export function populateMap0005(map: TileMap): void {
  populate(map, 5, objects);
}
