import type { Corners, Ground } from './corners';
import { valueNoise, rngFor } from '../lib';

/** Tiles are 40 pixels square; pixel 0 and pixel 39 lie on the two edges. */
export const size = 40;
const last = size - 1;

/** How far dirt reaches into a tile of paving, water or rock from a dirt corner, in pixels. */
const rim = 7;
/** Where the grass-dirt boundary crosses a side, from its west or north end. */
const grassSplit = 31;

/** Along one axis, where the tile's two grounds swap, as a fraction from the west or north end. */
function split(first: Ground, second: Ground): number {
  if (first === second) return 0.5;
  if (first === 'G' || second === 'G') return grassSplit / last;
  return first === 'D' ? rim / last : 1 - rim / last;
}

/** The two corner pairs running along an axis, and where they split; diagonal corners have no piece. */
function axisSplit(a: [Ground, Ground], b: [Ground, Ground], key: string): number {
  const sa = a[0] === a[1] ? undefined : split(a[0], a[1]);
  const sb = b[0] === b[1] ? undefined : split(b[0], b[1]);
  if (sa !== undefined && sb !== undefined && sa !== sb) throw new Error(`corners ${key} cross diagonally`);
  return sa ?? sb ?? 0.5;
}

/** Stretches [0, 1] so that s lands on one half. */
function warp(t: number, s: number): number {
  return t < s ? (0.5 * t) / s : 0.5 + (0.5 * (t - s)) / (1 - s);
}

const wobble = valueNoise(rngFor('terrain boundary wobble'), 20, size);

/**
 * The ground of every pixel of a blending tile, row by row. Along each side the boundary depends
 * only on the two corners of that side, so neighbouring tiles that share corners meet exactly;
 * inside the tile the boundary wanders a little.
 */
export function groundMask(c: Corners): Ground[] {
  const [nw, ne, sw, se] = c;
  const key = c.join('');
  const other = c.find((g) => g !== 'D');
  const out: Ground[] = [];
  if (!other || c.every((g) => g === c[0])) return new Array<Ground>(size * size).fill(c[0]);
  const sx = axisSplit([nw, ne], [sw, se], key);
  const sy = axisSplit([nw, sw], [ne, se], key);
  const at = [nw, ne, sw, se].map((g) => g === other);
  const count = at.filter(Boolean).length;
  // A lone corner (or a lone corner of dirt) rounds off as a quarter circle; two corners make a
  // straight edge. Along each side both reduce to the same straight blend, so the sides match.
  const lone = count === 1 ? at.indexOf(true) : count === 3 ? at.indexOf(false) : -1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = warp(x / last, sx);
      const v = warp(y / last, sy);
      let w: number;
      if (lone >= 0) {
        const d = Math.min(1, Math.hypot(u - (lone % 2), v - Math.floor(lone / 2)));
        w = count === 1 ? 1 - d : d;
      } else {
        const [wnw, wne, wsw, wse] = at.map((on) => (on ? 1 : 0));
        w = (wnw * (1 - u) + wne * u) * (1 - v) + (wsw * (1 - u) + wse * u) * v;
      }
      const taper = Math.sin((Math.PI * x) / last) * Math.sin((Math.PI * y) / last);
      out.push(w + (wobble(x, y) - 0.5) * 0.35 * taper > 0.5 ? other : 'D');
    }
  }
  return out;
}
