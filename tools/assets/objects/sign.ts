import { box, limb, ramp, rect, type Canvas } from '../lib';
import { blank, finish } from './common';

const wood = ramp('wood');

/** The road sign: a planked board on a post, drawn 10 px up so its foot stands mid-tile. */
export function drawSignPost(): Canvas {
  const c = blank(40, 40);
  limb(c, [20, 18], [20, 36], 5, { colours: wood, base: 2 });
  box(c, { x: 3, y: 3, w: 34, h: 18 }, { colours: wood, base: 4 });
  rect(c, 4, 11, 32, 1, wood[3]);
  // Carved writing: short dark strokes on both planks.
  for (const [x, y, w] of [
    [7, 6, 10],
    [19, 6, 12],
    [7, 14, 7],
    [16, 14, 14],
    [8, 17, 9],
  ]) {
    rect(c, x, y, w, 1, wood[1]);
  }
  for (const [x, y] of [
    [4, 4],
    [35, 4],
    [4, 19],
    [35, 19],
  ]) {
    c.put(x, y, ramp('stone')[2]);
  }
  return finish(c, { cx: 20, cy: 37, rx: 7, ry: 2 });
}

/** The sign as the dialogue shows it: the board large, with an arrow and writing. */
export function drawSignPortrait(): Canvas {
  const c = blank(48, 48);
  limb(c, [24, 28], [24, 46], 7, { colours: wood, base: 2 });
  box(c, { x: 2, y: 6, w: 44, h: 26 }, { colours: wood, base: 4 });
  rect(c, 3, 18, 42, 1, wood[3]);
  for (const [x, y, w] of [
    [7, 10, 14],
    [24, 10, 16],
    [7, 13, 9],
    [7, 22, 20],
    [7, 26, 12],
  ]) {
    rect(c, x, y, w, 2, wood[1]);
  }
  // An arrow pointing the way, painted in the corner.
  rect(c, 31, 24, 9, 2, ramp('red')[3]);
  for (let i = 0; i < 4; i++) rect(c, 39 + i - 3, 21 + i, 1, 8 - 2 * i, ramp('red')[3]);
  return finish(c);
}
