import { Canvas, ramp, rngFor, valueNoise, type RGBA } from '../lib';
import type { Corners, Ground } from './corners';
import { groundMask, size } from './mask';

/** Each ground paints only from its own ramp, so a pixel's colour tells its ground. */
export const groundRamps: Record<Ground, readonly RGBA[]> = {
  G: ramp('grass'),
  D: ramp('earth'),
  P: ramp('bone'),
  W: ramp('water'),
  R: ramp('stone'),
};

// Textures repeat every tile, so any two tiles join without a visible seam.
const grain = valueNoise(rngFor('terrain grain'), 5, size);
const patches = valueNoise(rngFor('terrain patches'), 20, size);
const ripples = valueNoise(rngFor('terrain ripples'), 8, size);

function grass(x: number, y: number): RGBA {
  const g = groundRamps.G;
  const n = grain(x, y) * 0.6 + patches(x, y) * 0.4;
  // Short blades: a lit tip over a dark root, on a sparse repeating lattice.
  const blade = (x * 7 + y * 13) % 23 === 0 || (x * 11 + y * 5) % 29 === 0;
  if (blade) return g[5];
  if ((x * 7 + (y - 1) * 13) % 23 === 0) return g[2];
  return n > 0.68 ? g[4] : n < 0.32 ? g[2] : g[3];
}

function dirt(x: number, y: number): RGBA {
  const d = groundRamps.D;
  const n = grain(x, y) * 0.5 + patches(x, y) * 0.5;
  if ((x * 17 + y * 31) % 61 === 0) return d[1];
  if ((x * 17 + (y + 1) * 31) % 61 === 0) return d[4];
  return n > 0.7 ? d[4] : n < 0.3 ? d[2] : d[3];
}

/** Slabs in courses 10 px high and 20 px long, every other course shifted by half a slab. */
function paving(x: number, y: number): RGBA {
  const p = groundRamps.P;
  const row = Math.floor(y / 10);
  const sx = (x + (row % 2) * 10) % 20;
  const sy = y % 10;
  if (sx === 19 || sy === 9) return p[1];
  if (sx === 0 || sy === 0) return p[4];
  const n = grain(x + row * 7, y);
  return n > 0.72 ? p[4] : n < 0.25 ? p[2] : p[3];
}

function water(x: number, y: number): RGBA {
  const w = groundRamps.W;
  const r = ripples(x, y * 3);
  if (r > 0.74) return w[4];
  if (r > 0.62) return w[3];
  return patches(x, y) < 0.35 ? w[1] : w[2];
}

function rock(x: number, y: number): RGBA {
  const s = groundRamps.R;
  const n = grain(x, y) * 0.55 + patches(x, y) * 0.45;
  return n > 0.66 ? s[4] : n < 0.34 ? s[2] : s[3];
}

export const texture: Record<Ground, (x: number, y: number) => RGBA> = { G: grass, D: dirt, P: paving, W: water, R: rock };

/** How tall the face of a rock above lower ground is drawn. */
const faceHeight = 9;

/**
 * A blending tile: each pixel's ground texture, then the marks where grounds meet, lit from the
 * upper left: kerbs round the paving, foam and wet sand at the water, turf edges, and rock that
 * stands up with a lit rim and a face over a cast shadow.
 */
export function paintGrounds(corners: Corners): { canvas: Canvas; mask: Ground[] } {
  const mask = groundMask(corners);
  const at = (x: number, y: number): Ground =>
    mask[Math.min(size - 1, Math.max(0, y)) * size + Math.min(size - 1, Math.max(0, x))];
  const c = new Canvas(size, size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const g = at(x, y);
      const r = groundRamps[g];
      let colour = texture[g](x, y);
      const up = at(x, y - 1);
      const down = at(x, y + 1);
      const left = at(x - 1, y);
      const right = at(x + 1, y);
      const touches = (h: Ground): boolean => up === h || down === h || left === h || right === h;
      if (g === 'P' && touches('D')) colour = up === 'D' || left === 'D' ? r[5] : r[1];
      else if (g === 'D' && touches('P')) colour = r[2];
      else if (g === 'W' && touches('D')) colour = r[5];
      else if (g === 'W' && [1, 2].some((k) => at(x, y - k) === 'D' || at(x - k, y) === 'D')) colour = r[4];
      else if (g === 'D' && touches('W')) colour = r[1];
      else if (g === 'G' && touches('D')) colour = down === 'D' || right === 'D' ? r[2] : r[4];
      else if (g === 'D' && touches('G')) colour = r[2];
      else if (g === 'R') {
        const below = [1, 2, 3, 4, 5, 6, 7, 8, 9].findIndex((k) => at(x, y + k) === 'D');
        if (up === 'D' || left === 'D') colour = r[5];
        else if (right === 'D') colour = r[1];
        else if (below >= 0 && below < faceHeight) colour = below === 0 ? r[0] : (x + below) % 5 === 0 ? r[1] : r[2];
      } else if (g === 'D' && (up === 'R' || at(x, y - 2) === 'R')) colour = r[1];
      c.put(x, y, colour);
    }
  }
  return { canvas: c, mask };
}
