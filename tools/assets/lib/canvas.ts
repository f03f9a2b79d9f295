import type { RGBA } from './color';

/** An RGBA pixel buffer, row-major, 4 bytes per pixel, straight (not premultiplied) alpha. */
export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  get(x: number, y: number): RGBA {
    if (!this.inside(x, y)) return [0, 0, 0, 0];
    const i = (y * this.width + x) * 4;
    const d = this.data;
    return [d[i], d[i + 1], d[i + 2], d[i + 3]];
  }

  alphaAt(x: number, y: number): number {
    return this.inside(x, y) ? this.data[(y * this.width + x) * 4 + 3] : 0;
  }

  /** Replaces the pixel, alpha included. Off-canvas writes are ignored. */
  put(x: number, y: number, c: RGBA): void {
    x = Math.floor(x);
    y = Math.floor(y);
    if (!this.inside(x, y)) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
    this.data[i + 3] = c[3];
  }

  /** Paints the colour over the pixel ("source over"), so translucent colours glaze. */
  paint(x: number, y: number, c: RGBA): void {
    if (c[3] >= 255) return this.put(x, y, c);
    if (c[3] <= 0) return;
    x = Math.floor(x);
    y = Math.floor(y);
    if (!this.inside(x, y)) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const sa = c[3] / 255;
    const da = d[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    for (let k = 0; k < 3; k++) {
      d[i + k] = Math.round((c[k] * sa + d[i + k] * da * (1 - sa)) / oa);
    }
    d[i + 3] = Math.round(oa * 255);
  }

  /** Calls fn for every pixel; a returned colour replaces the pixel. */
  map(fn: (x: number, y: number, c: RGBA) => RGBA | undefined): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const out = fn(x, y, this.get(x, y));
        if (out) this.put(x, y, out);
      }
    }
  }

  /** A new canvas holding a copy of the region. */
  crop(x: number, y: number, w: number, h: number): Canvas {
    const out = new Canvas(w, h);
    blit(out, this, { sx: x, sy: y, w, h, dx: 0, dy: 0, replace: true });
    return out;
  }
}

export interface BlitOptions {
  sx?: number;
  sy?: number;
  w?: number;
  h?: number;
  dx?: number;
  dy?: number;
  flipX?: boolean;
  /** Copy pixels as they are instead of painting them over the target. */
  replace?: boolean;
}

/** Copies a region of src onto dst (the whole of src at 0,0 by default). */
export function blit(dst: Canvas, src: Canvas, options: BlitOptions = {}): void {
  const { sx = 0, sy = 0, dx = 0, dy = 0, flipX = false, replace = false } = options;
  const w = options.w ?? src.width - sx;
  const h = options.h ?? src.height - sy;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const c = src.get(sx + (flipX ? w - 1 - x : x), sy + y);
      if (replace) dst.put(dx + x, dy + y, c);
      else dst.paint(dx + x, dy + y, c);
    }
  }
}

/** A copy scaled up by a whole factor, nearest neighbour (for contact sheets and icons). */
export function scaleUp(src: Canvas, factor: number): Canvas {
  const out = new Canvas(src.width * factor, src.height * factor);
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) out.put(x, y, src.get(Math.floor(x / factor), Math.floor(y / factor)));
  }
  return out;
}
