// The headquarters interior; the movable shelf hides the way into the secret room.
import { at } from './exits';
import type { TileMap } from '../world/grid';
import * as grid from './data/cuartel.tmj';
import { objectType, populate, setTileData, type ObjectRow } from './population';

const objects: ObjectRow[] = [{ type: objectType.shelf, name: 'mo1', tiles: [at(17, 3)] }];

export function setMap0007(map: TileMap): void {
  setTileData(map, grid);
}

export function populateMap0007(map: TileMap): void {
  populate(map, 7, objects);
}
