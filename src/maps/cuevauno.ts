// The cave entrance: the mouth to the road, the way north to the open map, east deeper in.
import * as grid from './data/cuevauno.tmj';
import { populate, setTileData } from './population';

export function setMap0004(): void {
  setTileData(grid);
}

export function populateMap0004(): void {
  populate(4, []);
}
