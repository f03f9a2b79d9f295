import { tileTypes } from '../world/floortiles';
import { mapTileData, tileH, tileW, type Tile } from '../world/grid';
import type { Ctx2D } from './layers';
import { isOpaqueCopy, type Rect } from './spriteDrawing';
import { surfaces, type Surface } from './surface';
import { viewport } from './viewport';

/**
 * The base layer of a frame: black, then the ground. The ground never changes while a map is
 * shown (tile pictures are still copies), so a frame shifts the last frame's picture by the camera's
 * move and paints only the strips that came into view; the pixels are those of a full repaint.
 */

/** What the base layer shows now; `tiles` null when it holds nothing worth reusing. */
const shown = { tiles: null as Tile[] | null, roofs: false, ox: 0, oy: 0, width: 0, height: 0 };
/** The off-screen copy a scroll goes through. */
let buffer: Surface | null = null;

/** The next frame repaints the whole base layer (new layers, a map change, new tile copies). */
export function forgetGround(): void {
  shown.tiles = null;
  buffer = null;
}

const covered: Rect = { x: 0, y: 0, w: 0, h: 0 };
const shownBuffer = { width: 0, height: 0 };

/** Sets `covered` to the part of the screen under the rectangle from (x0, y0) to (x1, y1). */
function clipToScreen({ x0, y0, x1, y1 }: { x0: number; y0: number; x1: number; y1: number }): void {
  const [width, height] = viewport.screen;
  covered.x = Math.max(0, x0);
  covered.y = Math.max(0, y0);
  covered.w = Math.max(0, Math.min(width, x1) - covered.x);
  covered.h = Math.max(0, Math.min(height, y1) - covered.y);
}

/** Black wherever the opaque `covered` area will not be painted over; everywhere when it is empty. */
function fillAround(ctx: Ctx2D, width: number, height: number): void {
  const { x, y, w, h } = covered;
  if (w === 0 || h === 0) {
    ctx.fillRect(0, 0, width, height);
    return;
  }
  if (y > 0) ctx.fillRect(0, 0, width, y);
  if (y + h < height) ctx.fillRect(0, y + h, width, height - y - h);
  if (x > 0) ctx.fillRect(0, y, x, h);
  if (x + w < width) ctx.fillRect(x + w, y, width - x - w, h);
}

/** True when every tile of the camera window draws an opaque pre-rendered copy. */
function windowIsOpaque(): boolean {
  const tiles = mapTileData.map;
  const mapW = mapTileData.w;
  for (let y = viewport.startTile[1]; y <= viewport.endTile[1]; y++) {
    for (let x = viewport.startTile[0]; x <= viewport.endTile[0]; x++) {
      const tile = tiles[y * mapW + x];
      if (!tile || !isOpaqueCopy(tileTypes[tile.type]?.sprite.pre)) return false;
    }
  }
  return true;
}

/** Copies the pre-rendered tiles of the window that reach into the screen area `area`. */
function drawTiles(ctx: Ctx2D, area: Rect): void {
  const [ox, oy] = viewport.offset;
  const tiles = mapTileData.map;
  const mapW = mapTileData.w;
  const xa = Math.max(viewport.startTile[0], Math.floor((area.x - ox) / tileW));
  const xb = Math.min(viewport.endTile[0], Math.floor((area.x + area.w - 1 - ox) / tileW));
  const ya = Math.max(viewport.startTile[1], Math.floor((area.y - oy) / tileH));
  const yb = Math.min(viewport.endTile[1], Math.floor((area.y + area.h - 1 - oy) / tileH));
  for (let y = ya; y <= yb; y++) {
    for (let x = xa; x <= xb; x++) {
      const tile = tiles[y * mapW + x];
      const sprite = tile ? tileTypes[tile.type]?.sprite : undefined;
      if (sprite?.preCtx) ctx.drawImage(sprite.pre as CanvasImageSource, ox + tileW * x, oy + tileH * y);
    }
  }
}

function repaint(ctx: Ctx2D, width: number, height: number): void {
  const [ox, oy] = viewport.offset;
  const [x0, y0] = viewport.startTile;
  const [x1, y1] = viewport.endTile;
  if (windowIsOpaque()) {
    clipToScreen({
      x0: ox + tileW * x0,
      y0: oy + tileH * y0,
      x1: ox + tileW * (x1 + 1),
      y1: oy + tileH * (y1 + 1),
    });
    fillAround(ctx, width, height);
  } else {
    ctx.fillRect(0, 0, width, height);
  }
  drawTiles(ctx, { x: 0, y: 0, w: width, h: height });
}

const strips: Rect[] = [];

/**
 * Moves last frame's ground by (dx, dy) and paints the strips that it uncovered. The move goes
 * through an off-screen copy: Chromium copies a canvas onto itself an order of magnitude slower.
 */
function scroll(ctx: Ctx2D, dx: number, dy: number): void {
  const [width, height] = viewport.screen;
  if (!buffer || shownBuffer.width !== width || shownBuffer.height !== height) {
    buffer = surfaces.create(width, height, true);
    Object.assign(shownBuffer, { width, height });
  }
  buffer.ctx.drawImage(ctx.canvas, 0, 0);
  ctx.drawImage(buffer.image, dx, dy);
  strips.length = 0;
  if (dx > 0) strips.push({ x: 0, y: 0, w: dx, h: height });
  if (dx < 0) strips.push({ x: width + dx, y: 0, w: -dx, h: height });
  if (dy > 0) strips.push({ x: 0, y: 0, w: width, h: dy });
  if (dy < 0) strips.push({ x: 0, y: height + dy, w: width, h: -dy });
  ctx.save();
  ctx.beginPath();
  for (const s of strips) ctx.rect(s.x, s.y, s.w, s.h);
  // Painting only inside the strips keeps a partly transparent tile from being drawn over itself.
  ctx.clip();
  for (const s of strips) ctx.fillRect(s.x, s.y, s.w, s.h);
  for (const s of strips) drawTiles(ctx, s);
  ctx.restore();
}

/** Copies the visible window of the whole-map picture; the part outside it stays black. */
function copyWindow(ctx: Ctx2D, width: number, height: number): void {
  const [ox, oy] = viewport.offset;
  clipToScreen({ x0: ox, y0: oy, x1: ox + mapTileData.w * tileW, y1: oy + mapTileData.h * tileH });
  fillAround(ctx, width, height);
  const { x, y, w, h } = covered;
  if (w > 0 && h > 0) ctx.drawImage(mapTileData.prem as CanvasImageSource, x - ox, y - oy, w, h, x, y, w, h);
}

/** Paints the base layer: the ground of the camera window over black. */
export function paintBase(ctx: Ctx2D, width: number, height: number): void {
  const [ox, oy] = viewport.offset;
  if (mapTileData.preLoaded) {
    copyWindow(ctx, width, height);
    shown.tiles = null;
    return;
  }
  const dx = ox - shown.ox;
  const dy = oy - shown.oy;
  // Pre-rendered roof pieces land on the base layer and must vanish with their roof: a map with
  // roofs repaints its ground every frame.
  if (shown.tiles !== mapTileData.map) shown.roofs = mapTileData.map.some((t) => t.roofType !== 0);
  const reusable =
    !shown.roofs &&
    shown.tiles === mapTileData.map &&
    shown.width === width &&
    shown.height === height &&
    Math.abs(dx) < width / 2 &&
    Math.abs(dy) < height / 2;
  if (!reusable) repaint(ctx, width, height);
  else if (dx !== 0 || dy !== 0) scroll(ctx, dx, dy);
  Object.assign(shown, { tiles: mapTileData.map, ox, oy, width, height });
}
