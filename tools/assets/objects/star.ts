import { blit, circle, polygon, ramp, rect, withAlpha, type Canvas } from '../lib';
import { blank, finish } from './common';

const gold = ramp('gold');

/** The star item: a plump golden star with a glint, over a faint glow. */
export function drawStar(): Canvas {
  const c = blank(40, 40);
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? 14 : 6.5;
    points.push([20 + Math.cos(a) * r, 21 + Math.sin(a) * r]);
  }
  polygon(c, points, gold[3]);
  // The upper left half of each arm catches the light.
  const inner = points.map(([x, y]) => [20 + (x - 20) * 0.6, 21 + (y - 21) * 0.6] as [number, number]);
  polygon(c, inner, gold[4]);
  c.map((x, y, px) => (px[3] > 0 && x + y > 44 && px[0] === gold[3][0] ? gold[2] : undefined));
  rect(c, 16, 16, 2, 3, gold[5]);
  const star = finish(c);
  const out = blank(40, 40);
  circle(out, 20, 21, 17, withAlpha(gold[5], 40));
  circle(out, 20, 21, 12, withAlpha(gold[5], 50));
  blit(out, star);
  for (const [x, y] of [
    [33, 8],
    [7, 30],
  ]) {
    rect(out, x - 1, y, 3, 1, gold[5]);
    rect(out, x, y - 1, 1, 3, gold[5]);
  }
  return out;
}
