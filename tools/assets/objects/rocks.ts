import { blob, line, mix, polygon, ramp, relief, rngFor, speckle, valueNoise, type Canvas } from '../lib';
import { blank, finish } from './common';

const stone = ramp('stone');
const moss = ramp('leaf');

/** The pushable rock: a rounded, loose boulder sitting on the ground, warm grey and smooth. */
export function drawRock(): Canvas {
  const c = blank(40, 40);
  const rng = rngFor('rock');
  const grain = valueNoise(rng, 5, 40);
  // Warm grey: the stone ramp tinted toward sand.
  const pebble = stone.map((g, i) => mix(g, ramp('sand')[i], 0.4));
  relief(
    c,
    { x: 0, y: 0, w: 40, h: 40 },
    (x, y) => {
      const nx = (x + 0.5 - 20) / 16;
      const ny = (y + 0.5 - 22) / 13;
      const d = 1 - nx * nx - ny * ny;
      return d > 0 ? Math.sqrt(d) * 13 + grain(x, y) * 2.5 : undefined;
    },
    pebble,
    { contrast: 0.9, bias: 0.08 },
  );
  line(c, 12, 19, 16, 24, pebble[1]);
  line(c, 16, 24, 15, 28, pebble[1]);
  line(c, 25, 15, 27, 19, pebble[2]);
  return finish(c, { cx: 21, cy: 34, rx: 16, ry: 3.5 });
}

/** The fixed rock: a dark, jagged outcrop grown into the ground, with moss in its cracks. */
export function drawHardRock(): Canvas {
  const c = blank(40, 40);
  const rng = rngFor('hardrock');
  polygon(
    c,
    [
      [2, 37],
      [4, 20],
      [11, 8],
      [19, 4],
      [28, 7],
      [35, 16],
      [38, 37],
    ],
    stone[1],
  );
  polygon(
    c,
    [
      [6, 30],
      [8, 19],
      [13, 10],
      [20, 7],
      [26, 10],
      [22, 20],
      [14, 28],
    ],
    stone[2],
  );
  polygon(
    c,
    [
      [13, 12],
      [19, 9],
      [23, 11],
      [17, 17],
    ],
    stone[3],
  );
  line(c, 22, 20, 30, 36, stone[0]);
  line(c, 14, 28, 12, 37, stone[0]);
  line(c, 26, 10, 33, 18, stone[0]);
  for (const [x, y] of [
    [23, 22],
    [13, 31],
    [30, 20],
  ]) {
    blob(c, { cx: x, cy: y, rx: 2.5, ry: 1.6 }, { colours: moss, base: 3 });
  }
  speckle(c, { x: 2, y: 4, w: 36, h: 33 }, rng, { colours: [stone[0], stone[3]], density: 0.05, onlyOpaque: true });
  return finish(c);
}
