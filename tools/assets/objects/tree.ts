import { blit, dome, highest, outline, ramp, relief, rngFor, withAlpha, type Canvas, type HeightField } from '../lib';
import { blank } from './common';

const leaf = ramp('leaf');

/**
 * A tree crown seen from above, 80 x 80 over its 40 x 40 tile: leaf clumps heaped into a dome,
 * higher toward the middle, lit from the upper left.
 */
export function drawTreeTop(): Canvas {
  const c = blank(80, 80);
  const rng = rngFor('tree top');
  const clumps: HeightField[] = [];
  for (const [count, radius, size, lift] of [
    [17, 28, 7.5, 0],
    [12, 19, 7.5, 3],
    [7, 10, 7, 6],
    [1, 0, 7, 9],
  ]) {
    for (let i = 0; i < count; i++) {
      const a = (i / count) * Math.PI * 2 + rng.range(-0.25, 0.25) + radius;
      const r = size + rng.range(-1, 1.5);
      const clump = dome(40 + Math.cos(a) * radius, 40 + Math.sin(a) * radius, r);
      clumps.push((x, y) => {
        const h = clump(x, y);
        return h === undefined ? undefined : h + lift;
      });
    }
  }
  relief(c, { x: 0, y: 0, w: 80, h: 80 }, highest(clumps), leaf, { contrast: 1.1, heightTint: 0.012, bias: -0.1 });
  // Leaf flecks catch the light on the lit side.
  for (let i = 0; i < 90; i++) {
    const x = rng.int(8, 72);
    const y = rng.int(8, 72);
    if (c.alphaAt(x, y) > 0 && x + y < 80) c.put(x, y, leaf[5]);
  }
  outline(c, leaf[0]);
  // The rim is a little translucent, so the crown does not look cut out of paper.
  c.map((x, y, px) => (px[3] > 0 && (x - 40) ** 2 + (y - 40) ** 2 > 34 ** 2 ? withAlpha(px, 225) : undefined));
  // Its shadow falls down and to the right, on the ground beside it.
  const out = blank(80, 80);
  blit(out, c, { dx: 4, dy: 5 });
  out.map((_x, _y, px) => (px[3] > 0 ? withAlpha(ramp('ink')[0], 70) : undefined));
  blit(out, c);
  return out;
}
