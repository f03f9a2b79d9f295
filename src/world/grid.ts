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

/** One cell of a map. */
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

/**
 * One map's state: its source data, its tiles with the objects, stacks, roofs and exits on them,
 * and the figures of the characters that stand on it without being objects of its own (the
 * server's players). Every rule of the world takes the map it works on; the game holds one, the
 * server one per map with players on it.
 */
export class TileMap {
  /** The map id the data came from (0: none yet). */
  mapId = 0;
  /** The tile type ids, row by row, as the map module set them. */
  gameMap: number[] = [];
  roofList: RoofArea[] = [];
  map: Tile[] = [];
  w = 0;
  h = 0;
  readonly levels = 4;
  /** The objects the map module placed, in the order it placed them (moved or not). */
  readonly placed: MapObject[] = [];
  /** The item stacks the map module laid down, in the order it laid them (taken or not). */
  readonly stacks: PlacedItemStack[] = [];
  /** Tiles held by figures that are not objects on the grid, by tile index: how many stand there. */
  readonly figures = new Map<number, number>();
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
    this.placed.length = 0;
    this.stacks.length = 0;
    this.figures.clear();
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

  /** Builds the grid from the source data the map module set (`gameMap`, `w`, `h`, `roofList`). */
  build(): void {
    this.buildMapFromData(this.gameMap, this.w, this.h);
    this.addRoofs(this.roofList);
  }

  /** Index of tile (x, y) in `map`. Tests no bounds: x = -1 lands in the row above. */
  toIndex(x: number, y: number): number {
    return y * this.w + x;
  }

  /** True when (x, y) lies inside the map. */
  insideMap(x: number, y: number): boolean {
    return x >= 0 && x < this.w && y >= 0 && y < this.h;
  }

  /** The tile at (x, y), or undefined outside the map. */
  tileAt(x: number, y: number): Tile | undefined {
    return this.insideMap(x, y) ? this.map[this.toIndex(x, y)] : undefined;
  }

  /** True when a figure that is no object of the grid stands on (x, y). */
  figureOn(x: number, y: number): boolean {
    return this.insideMap(x, y) && (this.figures.get(this.toIndex(x, y)) ?? 0) > 0;
  }

  /** A figure that is no object of the grid arrives on (x, y) (outside the map: nowhere). */
  figureArrives(x: number, y: number): void {
    if (!this.insideMap(x, y)) return;
    const i = this.toIndex(x, y);
    this.figures.set(i, (this.figures.get(i) ?? 0) + 1);
  }

  /** A figure that is no object of the grid leaves (x, y). */
  figureLeaves(x: number, y: number): void {
    if (!this.insideMap(x, y)) return;
    const i = this.toIndex(x, y);
    const left = (this.figures.get(i) ?? 0) - 1;
    if (left > 0) this.figures.set(i, left);
    else this.figures.delete(i);
  }

  /**
   * Moves a thing that stands on a tile through the tile's `key` link: the tile it stood on lets go
   * of it (only if still linked to it), and the tile (nx, ny) takes it, replacing what it held.
   */
  placeOnTile<K extends 'object' | 'itemStack'>(
    thing: NonNullable<Tile[K]>,
    key: K,
    nx: number,
    ny: number,
  ): void {
    const old = this.tileAt(thing.x, thing.y);
    if (old && old[key] === thing) old[key] = null as Tile[K];
    thing.x = nx;
    thing.y = ny;
    const tile = this.tileAt(nx, ny);
    if (tile) tile[key] = thing;
  }
}

/** The game's active map, rebuilt in place at every map set-up. */
export const mapTileData = new TileMap();
