import { activeMap } from '../world/grid';
import { tileTypes } from '../world/floortiles';
import { R, type Sprite } from '../world/sprite';
import { layers } from './layers';
import { surfaces } from './surface';

const TILE = 40;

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
  const sheet = sprite.img.image as CanvasImageSource | null;
  const target = layers.ctx1;
  if (!sheet || !target) return;
  const f = sprite.frameAt(t);
  if (f.w <= 0 || f.h <= 0) return;
  const dx = f.offset ? f.offset[0] : 0;
  const dy = f.offset ? f.offset[1] : 0;
  target.drawImage(sheet, f.x, f.y, f.w, f.h, R(x + dx), R(y + dy), f.w, f.h);
}

/** Copies the tile-sized top-left corner of the first frame into a private picture, once. */
export function preload(sprite: Sprite): void {
  if (sprite.preCtx) return;
  const copy = surfaces.create(TILE, TILE);
  const sheet = sprite.img.image as CanvasImageSource | null;
  const first = sprite.frames[0];
  if (sheet) copy.ctx.drawImage(sheet, first.x, first.y, TILE, TILE, 0, 0, TILE, TILE);
  sprite.pre = copy.image;
  sprite.preCtx = copy.ctx;
}

/** Pre-renders the sprite of every tile type the active map uses, in the order they first occur. */
export function preLoadSprites(): void {
  for (const id of new Set(activeMap.gameMap)) {
    const type = tileTypes[id];
    if (type) preload(type.sprite);
  }
}
