import { blit, ramp, rngFor, type Canvas, type Random } from '../lib';
import { paintMask } from './grounds';
import type { Look } from './catalogue';
import type { Ground } from './corners';
import { size } from './mask';

const stone = ramp('stone');
const earth = ramp('earth');
const inset = 3;

/** Whole-tile motifs stay clear of the sides, so they never disturb a seam. */
function spots(rng: Random, count: number, margin: number): [number, number][] {
  return Array.from({ length: count }, () => [rng.int(margin, size - 1 - margin), rng.int(margin, size - 1 - margin)]);
}

function pebbles(c: Canvas, mask: Ground[], rng: Random, count: number): void {
  for (const [x, y] of spots(rng, count, inset + 1)) {
    if (mask[y * size + x] !== 'D') continue;
    const big = rng.chance(0.45);
    c.put(x, y, stone[big ? 3 : 2]);
    c.put(x - 1, y, stone[4]);
    if (big) {
      c.put(x + 1, y, stone[2]);
      c.put(x, y - 1, stone[4]);
    }
    c.put(x, y + 1, earth[1]);
  }
}

function flowers(c: Canvas, rng: Random): void {
  const leaf = ramp('leaf');
  const petals = [ramp('red')[4], ramp('gold')[4], ramp('white')[3], ramp('purple')[4]];
  for (const [x, y] of spots(rng, 12, inset)) {
    c.put(x, y, leaf[4]);
    c.put(x + 1, y - 1, leaf[3]);
    c.put(x, y + 1, leaf[2]);
  }
  for (const [x, y] of spots(rng, 6, inset + 3)) {
    c.put(x, y + 2, leaf[2]);
    c.put(x, y + 3, leaf[2]);
    c.put(x - 1, y + 3, leaf[3]);
    const p = rng.pick(petals);
    for (const [dx, dy] of [[0, -1], [-1, 0], [1, 0], [0, 1]]) c.put(x + dx, y + dy, p);
    c.put(x - 1, y - 1, p);
    c.put(x, y, ramp('gold')[5]);
  }
}

/**
 * A knob of the cave's rock standing out of the floor: the ground of the middle of the tile turns
 * to rock and is painted like the walls, flat top, lit rim and a face over its shadow, so it reads
 * as part of the wall and not as the round, shaded rock that can be pushed. The sides stay floor.
 */
function outcrop(c: Canvas, mask: Ground[], rng: Random, wide: boolean): void {
  const [cx, cy] = [19.5, 18.5];
  const [rx, ry] = wide ? [17.5, 13] : [15.5, 14.5];
  const bumps = Array.from({ length: 5 }, () => rng.int(-15, 15) / 10);
  const rocky = mask.map((g, i) => {
    const [x, y] = [i % size, Math.floor(i / size)];
    const angle = Math.atan2(y - cy, x - cx);
    const reach = 1 + 0.08 * bumps.reduce((sum, b, k) => sum + b * Math.sin((k + 2) * angle + k), 0);
    return Math.abs((x - cx) / rx) ** 2.6 + Math.abs((y - cy) / ry) ** 2.6 <= reach ? 'R' : g;
  });
  blit(c, paintMask(rocky).canvas, { replace: true });
}

function cracks(c: Canvas, mask: Ground[], rng: Random, colour: (g: Ground) => number): void {
  for (const [x0, y0] of spots(rng, 3, inset + 2)) {
    let x = x0;
    let y = y0;
    for (let k = 0; k < 6; k++) {
      const g = mask[y * size + x];
      if (g !== 'D' && g !== 'G') c.put(x, y, ramp(g === 'P' ? 'bone' : g === 'W' ? 'water' : 'stone')[colour(g)]);
      x = Math.min(size - 1 - inset, Math.max(inset, x + rng.int(-1, 1)));
      y = Math.min(size - 1 - inset, Math.max(inset, y + 1));
    }
  }
}

/** Adds a tile's motif over its grounds. */
export function decorate(c: Canvas, mask: Ground[], look: Look, id: number): void {
  const rng = rngFor(`terrain ${id}`);
  if (look === 'stones' && mask.includes('D')) pebbles(c, mask, rng, 14);
  else if (look === 'stones') cracks(c, mask, rng, () => 2);
  else if (look === 'flowers') flowers(c, rng);
  else if (look === 'boulder' || look === 'boulder2') outcrop(c, mask, rng, look === 'boulder2');
  else if (look === 'alt') {
    if (mask.includes('D')) pebbles(c, mask, rng, 4);
    cracks(c, mask, rng, (g) => (g === 'W' ? 3 : 1));
  }
}
