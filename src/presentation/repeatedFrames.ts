import type { Frame } from '../world/sprite';
import { surfaces } from './surface';

/**
 * Drawing a picture with semi-transparent pixels again and again over the same place darkens them
 * each time until the pixels stop changing. The frame draws the character once after every tile of
 * its rows; rather than repeat the drawing, it copies the frame as that many drawings leave it,
 * made once over transparent and kept. Drawing that copy once over anything gives what the repeated
 * drawings give there, since laying pictures over each other in turn can be grouped either way.
 */

/** Where the picture of a frame, repeated, can be copied from. */
export interface Repeated {
  image: CanvasImageSource;
  x: number;
  y: number;
}

/** Repeats that still change the picture: past this many only pixels at alpha 1 or 2 might. */
const MOST = 255;

interface Entry {
  /** How many drawings it takes until one more changes nothing; unknown until first asked. */
  settles: number;
  copies: Map<number, CanvasImageSource>;
}

const entries = new WeakMap<object, Map<string, Entry>>();

type Readable = { getImageData?: (x: number, y: number, w: number, h: number) => ImageData };

/**
 * Draws the frame onto a clear picture until a drawing changes nothing. Where pixels cannot be read
 * back (a recording stand-in) every picture counts as opaque, and one drawing is all it takes.
 */
function settling(sheet: CanvasImageSource, f: Frame): number {
  const { ctx } = surfaces.create(f.w, f.h, false, true);
  const read = (ctx as Readable).getImageData?.bind(ctx);
  if (!read) return 1;
  let last = read(0, 0, f.w, f.h).data;
  for (let n = 1; n <= MOST; n++) {
    ctx.drawImage(sheet, f.x, f.y, f.w, f.h, 0, 0, f.w, f.h);
    const now = read(0, 0, f.w, f.h).data;
    if (same(now, last)) return n - 1;
    last = now;
  }
  return MOST;
}

function same(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The frame of `sheet` as `times` drawings of it over transparent leave it. */
export function repeatedFrame(sheet: CanvasImageSource, f: Frame, times: number): Repeated {
  let byFrame = entries.get(sheet);
  if (!byFrame) entries.set(sheet, (byFrame = new Map()));
  const key = `${f.x},${f.y},${f.w},${f.h}`;
  let entry = byFrame.get(key);
  if (!entry) byFrame.set(key, (entry = { settles: settling(sheet, f), copies: new Map() }));
  const n = Math.min(times, entry.settles);
  // One drawing is the sheet itself; so is every count of a frame without semi-transparent pixels.
  if (n <= 1) return { image: sheet, x: f.x, y: f.y };
  let image = entry.copies.get(n);
  if (!image) {
    const copy = surfaces.create(f.w, f.h);
    for (let k = 0; k < n; k++) copy.ctx.drawImage(sheet, f.x, f.y, f.w, f.h, 0, 0, f.w, f.h);
    image = copy.image;
    entry.copies.set(n, image);
  }
  return { image, x: 0, y: 0 };
}
