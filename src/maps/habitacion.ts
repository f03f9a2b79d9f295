// The secret room behind the headquarters' shelf.
import { at } from './exits';
import * as grid from './data/habitacion.tmj';
import { objectType, populate, setTileData, type ObjectRow } from './population';

const objects: ObjectRow[] = [{ type: objectType.cofre, name: 'mo1', tiles: [at(4, 3)] }];

export function setMap0015(): void {
  setTileData(grid);
}

export function populateMap0015(): void {
  populate(15, objects);
}
