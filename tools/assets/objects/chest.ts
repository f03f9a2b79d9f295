import { blob, box, frame, ramp, rect, type Canvas } from '../lib';
import { blank, finish } from './common';

const wood = ramp('red');
const gold = ramp('gold');

/** A treasure chest: a rounded lid over a banded body, with a gold lock facing the viewer. */
export function drawChest(): Canvas {
  const c = blank(40, 40);
  box(c, { x: 4, y: 18, w: 32, h: 17 }, { colours: wood, base: 2 });
  blob(c, { cx: 20, cy: 18, rx: 16, ry: 9, power: 3 }, { colours: wood, base: 3 }, (_x, y) => y < 19);
  rect(c, 4, 18, 32, 2, gold[2]);
  for (const x of [8, 30]) {
    rect(c, x, 10, 3, 25, gold[3]);
    rect(c, x, 10, 1, 25, gold[4]);
  }
  box(c, { x: 16, y: 16, w: 8, h: 9 }, { colours: gold, base: 4 });
  frame(c, 16, 16, 8, 9, gold[1]);
  rect(c, 19, 19, 2, 3, ramp('ink')[0]);
  rect(c, 5, 33, 30, 1, wood[0]);
  return finish(c, { cx: 20, cy: 35.5, rx: 18, ry: 3 });
}
