// The cave entrance: the mouth to the road, the way north to the open map, east deeper in.
import type { TileMap } from '../world/grid';
import * as grid from './data/cuevauno.tmj';
import { populate, setTileData } from './population';

export function setMap0004(map: TileMap): void {
  setTileData(map, grid);
}

export function populateMap0004(map: TileMap): void {
  populate(map, 4, []);
}
