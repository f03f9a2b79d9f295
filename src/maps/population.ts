import type { TileMap } from '../world/grid';
import { PlacedItemStack } from '../world/items';
import { MapObject } from '../world/mapobjects';
import { attachExits } from './exitEvents';
import type { TilePoint } from './exits';
import type { MapId } from './mapId';

/** A map's floor grid as its .tmj import gives it. */
export interface TileGrid {
  width: number;
  height: number;
  data: readonly number[];
}

/** The ids of the object types the maps place (the world's object type catalogue). */
export const objectType = {
  treeTop: 3,
  cartel: 5,
  npc: 6,
  liriel: 7,
  armaus: 8,
  lindy: 9,
  shelf: 12,
  puerta: 13,
  rock: 14,
  hardrock: 15,
  cofre: 16,
} as const;

/** Objects of one type and name, one per tile, created in the order of `tiles`. */
export interface ObjectRow {
  type: number;
  name: string;
  tiles: TilePoint[];
  /** What each of them says, one line per press of the action button. */
  lines?: string[];
}

/** A stack of items a map lays on one tile. */
export interface StackRow {
  /** An item type id (1: star). */
  type: number;
  qty: number;
  tile: TilePoint;
}

/** The tile-data step of a map module: its size and a fresh copy of its ids, nothing else. */
export function setTileData(map: TileMap, grid: TileGrid): void {
  map.w = grid.width;
  map.h = grid.height;
  map.gameMap = [...grid.data];
}

/** The population step of a map module, on its freshly built grid: its objects, stacks, then exits. */
export function populate(
  map: TileMap,
  mapId: MapId,
  rows: readonly ObjectRow[],
  stacks: readonly StackRow[] = [],
): void {
  for (const row of rows) {
    for (const tile of row.tiles) {
      const obj = new MapObject({ name: row.name, info: row.lines ?? false, nt: row.type }, map);
      obj.home = { x: tile.x, y: tile.y };
      obj.placeAt(tile.x, tile.y);
      map.placed.push(obj);
    }
  }
  for (const { type, qty, tile } of stacks) {
    const stack = new PlacedItemStack(type, qty, map);
    stack.home = { x: tile.x, y: tile.y, qty };
    stack.placeAt(tile.x, tile.y);
    map.stacks.push(stack);
  }
  attachExits(map, mapId);
}
