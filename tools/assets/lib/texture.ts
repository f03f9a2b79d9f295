import type { Canvas } from './canvas';
import { mix, type RGBA } from './color';
import type { Random } from './random';

const bayer4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Ordered-dither threshold of a pixel, in (0, 1). */
export function bayer(x: number, y: number): number {
  return (bayer4[(y & 3) * 4 + (x & 3)] + 0.5) / 16;
}

/** Picks b over a where the pixel's dither threshold is below t: a 16-level blend without new colours. */
export function dither(x: number, y: number, a: RGBA, b: RGBA, t: number): RGBA {
  return t > bayer(x, y) ? b : a;
}

/** Picks a colour from a ramp for a value in [0, 1], dithering between neighbouring steps. */
export function ditherRamp(x: number, y: number, colours: readonly RGBA[], v: number): RGBA {
  const pos = Math.max(0, Math.min(1, v)) * (colours.length - 1);
  const lo = Math.floor(pos);
  const hi = Math.min(colours.length - 1, lo + 1);
  return dither(x, y, colours[lo], colours[hi], pos - lo);
}

/**
 * Smooth value noise on a lattice of the given cell size, tiling with the given period (in
 * pixels, a multiple of the cell) so textures wrap seamlessly.
 */
export function valueNoise(rng: Random, cell: number, period = 1024): (x: number, y: number) => number {
  const n = Math.max(1, Math.round(period / cell));
  const lattice = Array.from({ length: n * n }, () => rng.next());
  const at = (i: number, j: number): number => lattice[(((j % n) + n) % n) * n + (((i % n) + n) % n)];
  const smooth = (t: number): number => t * t * (3 - 2 * t);
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cell;
    const i = Math.floor(gx);
    const j = Math.floor(gy);
    const tx = smooth(gx - i);
    const ty = smooth(gy - j);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * tx;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * tx;
    return top + (bottom - top) * ty;
  };
}

/** Several octaves of value noise, result in [0, 1]. */
export function fractalNoise(
  rng: Random,
  options: { cell: number; octaves?: number; period?: number },
): (x: number, y: number) => number {
  const { cell, octaves = 3, period = 1024 } = options;
  const layers = Array.from({ length: octaves }, (_, k) => valueNoise(rng, Math.max(1, cell >> k), period));
  let total = 0;
  for (let k = 0; k < octaves; k++) total += 1 / 2 ** k;
  return (x, y) => layers.reduce((sum, f, k) => sum + f(x, y) / 2 ** k, 0) / total;
}

/** Scatters single pixels of the colours over a region, density being the share of pixels touched. */
export function speckle(
  c: Canvas,
  area: { x: number; y: number; w: number; h: number },
  rng: Random,
  options: { colours: readonly RGBA[]; density: number; onlyOpaque?: boolean },
): void {
  for (let y = area.y; y < area.y + area.h; y++) {
    for (let x = area.x; x < area.x + area.w; x++) {
      if (!rng.chance(options.density)) continue;
      const colour = rng.pick(options.colours);
      if (options.onlyOpaque && c.alphaAt(x, y) === 0) continue;
      c.paint(x, y, colour);
    }
  }
}

/** Shades an opaque region: each pixel moves toward `toward` by amount(x, y) in [0, 1]. */
export function glaze(
  c: Canvas,
  area: { x: number; y: number; w: number; h: number },
  toward: RGBA,
  amount: (x: number, y: number) => number,
): void {
  for (let y = area.y; y < area.y + area.h; y++) {
    for (let x = area.x; x < area.x + area.w; x++) {
      const here = c.get(x, y);
      if (here[3] === 0) continue;
      const mixed = mix(here, toward, amount(x, y));
      c.put(x, y, [mixed[0], mixed[1], mixed[2], here[3]]);
    }
  }
}
