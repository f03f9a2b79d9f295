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

// Textures repeat every tile, so any two tiles join without a visible seam; fine grain with few
// tone steps and sparse small details keep the repeat from showing.
const fine = valueNoise(rngFor('terrain grain'), 4, size);

/** A sparse lattice of detail spots inside the tile: true at about one pixel in `every`. */
function spot(x: number, y: number, salt: number, every: number): boolean {
  if (x < 2 || y < 2 || x > size - 3 || y > size - 3) return false;
  let h = (x * 73856093) ^ (y * 19349663) ^ (salt * 83492791);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 32 < 1 / every;
}

/**
 * Ground of one ramp: mostly its middle step, a lighter and a darker step where the grain runs
 * high or low, and sparse flecks (a blade of grass, a pebble, a pit) with a companion pixel
 * beside them for depth.
 */
function grained(
  r: readonly RGBA[],
  x: number,
  y: number,
  o: { hi: number; lo: number; salt: number; fleck: number; beside?: [number, number, number] },
): RGBA {
  const every = 50;
  if (spot(x, y, o.salt, every)) return r[o.fleck];
  if (o.beside && spot(x - o.beside[0], y - o.beside[1], o.salt, every)) return r[o.beside[2]];
  const n = fine(x, y);
  if (n > o.hi) return r[4];
  if (n < o.lo) return r[2];
  return r[3];
}

/** Grass: an even middle green stippled with short blades, each a lit tip over a dark root. */
function grass(x: number, y: number): RGBA {
  const g = groundRamps.G;
  if (spot(x, y, 1, 28)) return g[4];
  if (spot(x, y - 1, 1, 28)) return g[2];
  if (spot(x, y, 6, 90)) return g[5];
  const n = fine(x, y);
  return n > 0.9 ? g[4] : n < 0.1 ? g[2] : g[3];
}
const dirt = (x: number, y: number): RGBA =>
  grained(groundRamps.D, x, y, { hi: 0.92, lo: 0.08, salt: 2, fleck: 1, beside: [-1, -1, 4] });

/** Slabs in courses 10 px high and 20 px long, every other course shifted by half a slab. */
function paving(x: number, y: number): RGBA {
  const p = groundRamps.P;
  const row = Math.floor(y / 10);
  const sx = (x + (row % 2) * 10) % 20;
  const sy = y % 10;
  if (sx === 19 || sy === 9) return p[1];
  if (sx === 0 || sy === 0) return p[4];
  return fine(x, y) > 0.86 ? p[4] : fine(x, y) < 0.12 ? p[2] : p[3];
}

function water(x: number, y: number): RGBA {
  const w = groundRamps.W;
  const dash = (k: number): boolean => spot(x - k, y, 3, 60);
  if (dash(0) || dash(1) || dash(2)) return w[3];
  if (spot(x, y, 4, 220)) return w[4];
  return fine(x, y) < 0.16 ? w[1] : w[2];
}

const rock = (x: number, y: number): RGBA => grained(groundRamps.R, x, y, { hi: 0.87, lo: 0.15, salt: 5, fleck: 1 });

export const texture: Record<Ground, (x: number, y: number) => RGBA> = { G: grass, D: dirt, P: paving, W: water, R: rock };

/** How tall the face of a rock above lower ground is drawn. */
const faceHeight = 9;

/**
 * A blending tile: each pixel's ground texture, then the marks where grounds meet, lit from the
 * upper left: kerbs round the paving, foam and wet sand at the water, turf edges, and rock that
 * stands up with a lit rim and a face over a cast shadow.
 */
export function paintGrounds(corners: Corners): { canvas: Canvas; mask: Ground[] } {
  return paintMask(groundMask(corners));
}

/** Paints a tile whose ground is given pixel by pixel, with the same marks where grounds meet. */
export function paintMask(mask: Ground[]): { canvas: Canvas; mask: Ground[] } {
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
