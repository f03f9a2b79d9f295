import { mapTileData } from '../world/grid';
import { tileTypes } from '../world/floortiles';
import { R, type Frame, type Sprite } from '../world/sprite';
import { layers } from './layers';
import { surfaces } from './surface';

const TILE = 40;

/** A screen rectangle in whole pixels. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The frame that game time `t` shows and, in `out`, where it lands when the sprite is drawn at
 * (x, y) from its sheet. Null when there is nothing to draw: the sheet has not loaded, or the frame is empty.
 */
export function land(sprite: Sprite, t: number, x: number, y: number, out: Rect): Frame | null {
  if (!sprite.img.image) return null;
  const f = sprite.frameAt(t);
  if (f.w <= 0 || f.h <= 0) return null;
  out.x = R(x + (f.offset ? f.offset[0] : 0));
  out.y = R(y + (f.offset ? f.offset[1] : 0));
  out.w = f.w;
  out.h = f.h;
  return f;
}

const scratch: Rect = { x: 0, y: 0, w: 0, h: 0 };

/**
 * Draws the frame that game time `t` shows with its corner at (x, y): a pre-rendered sprite its
 * copy onto the base layer, exactly there; any other sprite its sheet region onto the objects layer.
 * A sheet that has not loaded draws nothing.
 */
export function draw(sprite: Sprite, t: number, x: number, y: number): void {
  if (sprite.preCtx) {
    layers.ctx?.drawImage(sprite.pre as CanvasImageSource, x, y);
    return;
  }
  const target = layers.ctx1;
  const f = target ? land(sprite, t, x, y, scratch) : null;
  if (!target || !f) return;
  target.drawImage(sprite.img.image as CanvasImageSource, f.x, f.y, f.w, f.h, scratch.x, scratch.y, f.w, f.h);
}

/** Pre-rendered copies without a transparent pixel: they cover the black under them entirely. */
const opaqueCopies = new WeakSet<object>();

export function isOpaqueCopy(pre: unknown): boolean {
  return typeof pre === 'object' && pre !== null && opaqueCopies.has(pre);
}

/** Whether every pixel of a freshly made copy is opaque; false where pixels cannot be read back. */
function allOpaque(ctx: unknown): boolean {
  const read = (ctx as Partial<CanvasRenderingContext2D>).getImageData;
  if (typeof read !== 'function') return false;
  const { data } = read.call(ctx, 0, 0, TILE, TILE);
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/**
 * Copies the tile-sized top-left corner of the first frame into a private picture, once. A copy
 * with no transparent pixel is kept on an opaque picture, which copies onto the base layer faster.
 */
export function preload(sprite: Sprite): void {
  if (sprite.preCtx) return;
  const sheet = sprite.img.image as CanvasImageSource | null;
  const first = sprite.frames[0];
  let copy = surfaces.create(TILE, TILE);
  if (sheet) copy.ctx.drawImage(sheet, first.x, first.y, TILE, TILE, 0, 0, TILE, TILE);
  if (sheet && allOpaque(copy.ctx)) {
    const solid = surfaces.create(TILE, TILE, true);
    solid.ctx.drawImage(copy.image, 0, 0);
    copy = solid;
    opaqueCopies.add(copy.image);
  }
  sprite.pre = copy.image;
  sprite.preCtx = copy.ctx;
}

/** Pre-renders the sprite of every tile type the active map uses, in the order they first occur. */
export function preLoadSprites(): void {
  for (const id of new Set(mapTileData.gameMap)) {
    const type = tileTypes[id];
    if (type) preload(type.sprite);
  }
}
