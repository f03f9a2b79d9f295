// The garden in front of the headquarters, where every game starts.
import { at } from './exits';
import type { TileMap } from '../world/grid';
import type { Character } from '../world/player';
import * as grid from './data/jardin.tmj';
import { objectType, populate, setTileData, type ObjectRow } from './population';

/**
 * The door at (8, 5) is only the picture's upper neighbour of the exit: the way inside is the tile
 * below it, (8, 6).
 */
const objects: ObjectRow[] = [
  { type: objectType.puerta, name: 'mo1', tiles: [at(8, 5)] },
  {
    type: objectType.treeTop,
    name: 'mo1',
    tiles: [
      at(18, 10),
      at(5, 9),
      at(11, 10),
      at(5, 11),
      at(11, 12),
      at(3, 12),
      at(3, 15),
      at(15, 16),
      at(13, 17),
      at(3, 17),
      at(17, 18),
    ],
  },
];

export function setMap0001(map: TileMap): void {
  setTileData(map, grid);
}

export function populateMap0001(map: TileMap, character?: Character): void {
  // This is the start position of a new game. An exit handler places the character after changeMap
  // returns, so its arrival tile wins over (8, 7).
  character?.placeAt(8, 7);
  populate(map, 1, objects);
}
