import type { MapObject } from './mapobjects';
import type { PlacedItemStack } from './items';
import type { Character } from './player';

export const tileW = 40;
export const tileH = 40;

/** A rectangle of roof pieces laid over the grid; `data` holds w·h tile type ids, 0 for no piece. */
export interface RoofArea {
  x: number;
  y: number;
  w: number;
  h: number;
  data: number[];
}

/** What a tile does when the character completes a step onto it (exits change the map). */
export type EnterEvent = (character: Character) => void;

/** One cell of the active map. */
export class Tile {
  roof: RoofArea | null = null;
  roofType = 0;
  eventEnter: EnterEvent | null = null;
  object: MapObject | null = null;
  itemStack: PlacedItemStack | null = null;

  constructor(
    readonly x: number,
    readonly y: number,
    readonly type: number,
  ) {}
}

/** The grid of the active map, rebuilt in place at every map set-up. */
export class TileMap {
  map: Tile[] = [];
  w = 0;
  h = 0;
  readonly levels = 4;
  /** The whole-map picture, its drawing handle and its ready flag, kept by the drawing side. */
  prem: unknown = null;
  premCtx: unknown = null;
  preLoaded = false;

  /** Rebuilds every tile from the ids `d`, row by row; refuses a list that is not w·h long. */
  buildMapFromData(d: readonly number[], w: number, h: number): boolean {
    this.w = w;
    this.h = h;
    if (d.length !== w * h) return false;
    const tiles: Tile[] = [];
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) tiles.push(new Tile(x, y, d[y * w + x]));
    this.map = tiles;
    return true;
  }

  /** Lays the areas in order (a later one wins); an area that does not fit is skipped whole. */
  addRoofs(roofs: readonly RoofArea[]): void {
    for (const r of roofs) {
      const fits =
        r.x >= 0 && r.y >= 0 && r.x < this.w && r.y < this.h && r.x + r.w <= this.w && r.y + r.h <= this.h;
      if (!fits || r.data.length !== r.w * r.h) continue;
      for (let j = 0; j < r.h; j++) {
        for (let i = 0; i < r.w; i++) {
          const tile = this.map[(r.y + j) * this.w + r.x + i];
          tile.roof = r;
          tile.roofType = r.data[j * r.w + i];
        }
      }
    }
  }
}

/** The one grid of the program. */
export const mapTileData = new TileMap();

/** The active map's source data, filled by its map module before each build. */
export const activeMap = {
  mapId: 1,
  mapW: 50,
  mapH: 50,
  gameMap: [] as number[],
  roofList: [] as RoofArea[],
};

/** Index of tile (x, y) in `mapTileData.map`. Tests no bounds: x = -1 lands in the row above. */
export function toIndex(x: number, y: number): number {
  return y * activeMap.mapW + x;
}

/** True when (x, y) lies inside the active map. */
export function insideMap(x: number, y: number): boolean {
  return x >= 0 && x < activeMap.mapW && y >= 0 && y < activeMap.mapH;
}

/** The tile at (x, y), or undefined outside the map. */
export function tileAt(x: number, y: number): Tile | undefined {
  return insideMap(x, y) ? mapTileData.map[toIndex(x, y)] : undefined;
}

/**
 * Moves a thing that stands on a tile through the tile's `key` link: the tile it stood on lets go
 * of it (only if still linked to it), and the tile (nx, ny) takes it, replacing what it held.
 */
export function placeOnTile<K extends 'object' | 'itemStack'>(
  thing: NonNullable<Tile[K]>,
  key: K,
  nx: number,
  ny: number,
): void {
  const old = tileAt(thing.x, thing.y);
  if (old && old[key] === thing) old[key] = null as Tile[K];
  thing.x = nx;
  thing.y = ny;
  const tile = tileAt(nx, ny);
  if (tile) tile[key] = thing;
}
