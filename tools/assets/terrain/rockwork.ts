import { Canvas, ramp, rngFor, type RGBA } from '../lib';
import { texture } from './grounds';
import { size } from './mask';

const stone = ramp('stone');
const earth = ramp('earth');
const ink = ramp('ink');
const water = ramp('water');
const moss = ramp('leaf');

/** Seeds of the cliff's rock facets over its two rows, repeating every tile across. */
const facets = (() => {
  const rng = rngFor('terrain cliff facets');
  return Array.from({ length: 14 }, () => ({ x: rng.range(0, size), y: rng.range(6, 2 * size), tone: rng.int(2, 3) }));
})();

/** Rows from the top of a cliff: a mossy rim, then a face of rock facets, lit on their upper left. */
function cliffAt(x: number, yy: number): RGBA {
  if (yy < 8) {
    if (yy === 7) return stone[4];
    if ((x * 7 + yy * 3) % 19 === 0) return moss[3];
    if ((x * 7 + (yy - 1) * 3) % 19 === 0) return moss[2];
    return texture.R(x, yy);
  }
  let best = Infinity;
  let next = Infinity;
  let facet = { x: 0, y: 0, tone: 2 };
  for (const f of facets) {
    for (const shift of [-2 * size, -size, 0, size, 2 * size]) {
      const d = Math.hypot(x - f.x - shift, (yy - f.y) * 1.4);
      if (d < best) {
        next = best;
        best = d;
        facet = { ...f, x: f.x + shift };
      } else if (d < next) next = d;
    }
  }
  if (next - best < 1.3) return stone[1];
  const dx = x - facet.x;
  const dy = yy - facet.y;
  const lit = dx + dy < -5 ? 1 : dx + dy > 6 ? -1 : 0;
  return stone[Math.max(1, facet.tone + lit)];
}

function paint(c: Canvas, fn: (x: number, y: number) => RGBA): Canvas {
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) c.put(x, y, fn(x, y));
  return c;
}

/** The cliff over two rows: `row` 0 holds the rim, row 1 the foot. */
export function drawCliff(row: 0 | 1): Canvas {
  return paint(new Canvas(size, size), (x, y) => {
    const yy = y + row * size;
    if (row === 1 && y > 35) return y === 39 ? stone[0] : stone[1];
    return cliffAt(x, yy);
  });
}

/**
 * One quarter of the cave mouth, an arch two tiles wide and two high: `col` 0 is its left half,
 * `row` 0 its top half. Darkness deepens inward; the floor runs in at the bottom.
 */
export function drawMouth(col: 0 | 1, row: 0 | 1): Canvas {
  return paint(new Canvas(size, size), (x, y) => {
    const mx = x + col * size;
    const my = y + row * size;
    const dx = (mx + 0.5 - size) / 33;
    const dy = Math.min(0, (my - 46) / 30);
    const d = dx * dx + dy * dy;
    if (my >= 76) return row === 1 && y === 39 ? earth[1] : earth[d < 0.6 ? 2 : 1];
    if (d < 0.55) return ink[0];
    if (d < 0.8) return ink[1];
    if (d < 1) return ink[2];
    if (d < 1.18) return mx < size ? stone[4] : stone[3];
    if (row === 1 && y > 35) return y === 39 ? stone[0] : stone[1];
    return cliffAt(x, my);
  });
}

/** The cave's south wall seen from above: rock with a lit lip toward the floor. */
export function drawLedge(): Canvas {
  return paint(new Canvas(size, size), (x, y) => (y === 0 ? stone[5] : y === 1 ? stone[4] : texture.R(x, y)));
}

/** The widths of the pool rim's stones along a side; they sum to a tile, so the rim runs on seamlessly. */
const rimStones = [9, 7, 10, 6, 8];

/** Where a point along the side falls in its stone, and how far that stone reaches into the cell. */
function rimAt(t: number): { at: number; depth: number } {
  let start = 0;
  let k = 0;
  while (t >= start + rimStones[k]) start += rimStones[k++];
  const w = rimStones[k];
  const at = t - start;
  return { at, depth: 5 + (k % 2) + Math.round(2.5 * Math.sin((Math.PI * (at + 0.5)) / w)) };
}

/**
 * The road's pool: water edged on one side by a rim of rounded stones of mixed sizes laid inside the cell, with
 * wet earth at the cell's edge and foam along the stones, as at the garden pond's shore. The far
 * (north) and left banks shade the water beside them; the near banks catch the light.
 */
export function drawPool(side?: 'n' | 'e' | 's' | 'w'): Canvas {
  return paint(new Canvas(size, size), (x, y) => {
    if (!side) return texture.W(x, y);
    const last = size - 1;
    const t = side === 'n' || side === 's' ? x : y;
    const d = side === 'n' ? y : side === 's' ? last - y : side === 'w' ? x : last - x;
    const { at, depth: rim } = rimAt(t);
    if (d === 0) return earth[1];
    if (d < rim) {
      if (at === 0 || d === rim - 1) return stone[at === 0 ? 1 : 2];
      return d === 1 || at === 1 ? stone[4] : stone[3];
    }
    if (d === rim) return water[5];
    const shaded = side === 'n' || side === 'w';
    if (d <= rim + (shaded ? 3 : 2)) return water[shaded ? 1 : 4];
    return texture.W(x, y);
  });
}
