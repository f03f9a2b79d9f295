// The third cave room, a maze; a rock stands in the passage that joins its two ends.
import { at } from './exits';
import type { TileMap } from '../world/grid';
import * as grid from './data/cuevatres.tmj';
import { objectType, populate, setTileData, type ObjectRow } from './population';

const objects: ObjectRow[] = [
  { type: objectType.hardrock, name: 'mo1', tiles: [at(10, 6)] },
  { type: objectType.rock, name: 'mo1', tiles: [at(15, 9)] },
  { type: objectType.cofre, name: 'mo1', tiles: [at(8, 3)] },
];

export function setMap0009(map: TileMap): void {
  setTileData(map, grid);
}

export function populateMap0009(map: TileMap): void {
  populate(map, 9, objects);
}
