// The road between the garden, the town and the cave.
import { at } from './exits';
import type { TileMap } from '../world/grid';
import * as grid from './data/camino.tmj';
import { objectType, populate, setTileData, type ObjectRow } from './population';

/**
 * A row places one object per tile, so the `treeTop` row stands for eleven. Tile order does not
 * matter to the catalogue test, which sorts its expectations.
 */
const objects: ObjectRow[] = [
  {
    type: objectType.cartel,
    name: 'cartel',
    tiles: [at(7, 12)],
    lines: ['Este: Pueblo Luntinol', 'Oeste: Cuartel General de los guardianes', 'Norte: Cueva Ignea'],
  },
  {
    type: objectType.treeTop,
    name: 'mo1',
    tiles: [
      at(4, 3),
      at(7, 3),
      at(3, 9),
      at(9, 10),
      at(12, 12),
      at(14, 16),
      at(7, 16),
      at(17, 17),
      at(10, 16),
      at(3, 17),
      at(9, 18),
    ],
  },
];

export function setMap0002(map: TileMap): void {
  setTileData(map, grid);
}

export function populateMap0002(map: TileMap): void {
  // The 2 is the id under which the catalogue test builds this map.
  populate(map, 2, objects);
}
