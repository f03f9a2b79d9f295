// The large open map beyond the cave, with a lake and a chest on its island.
import { at } from './exits';
import type { TileMap } from '../world/grid';
import * as grid from './data/mapalibre.tmj';
import { objectType, populate, setTileData, type ObjectRow } from './population';

const objects: ObjectRow[] = [{ type: objectType.cofre, name: 'mo1', tiles: [at(25, 24)] }];

export function setMap0006(map: TileMap): void {
  setTileData(map, grid);
}

export function populateMap0006(map: TileMap): void {
  populate(map, 6, objects);
}
