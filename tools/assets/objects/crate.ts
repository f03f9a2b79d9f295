/*
 * Draws the whole crate and its smashed remains, each on its own 40 x 40 canvas. Later strokes
 * cover earlier ones, so the order of calls sets what lies on top.
 */
import { box, frame, line, ramp, rect, rngFor, speckle, type Canvas } from '../lib';
import { blank, finish, ink } from './common';

const wood = ramp('wood');
const iron = ramp('stone');

/** A wooden crate in three-quarter view: a lit lid over a planked front with a cross brace. */
export function drawCrate(): Canvas {
  const c = blank(40, 40);
  // The lid fills rows 4 to 14 and the front starts at row 15, so they meet without a gap.
  box(c, { x: 4, y: 4, w: 32, h: 11 }, { colours: wood, base: 4 });
  box(c, { x: 4, y: 15, w: 32, h: 21 }, { colours: wood, base: 3 });
  for (const y of [21, 28]) rect(c, 5, y, 30, 1, wood[2]);
  line(c, 6, 17, 33, 33, wood[4], 2);
  line(c, 6, 33, 33, 17, wood[2], 2);
  frame(c, 4, 15, 32, 21, wood[1]);
  // Must follow the frame, whose dark top row it replaces with a lit edge.
  rect(c, 4, 15, 32, 1, wood[5]);
  for (const x of [8, 16, 24, 32]) rect(c, x, 5, 1, 9, wood[3]);
  for (const [x, y] of [
    [5, 16],
    [33, 16],
    [5, 33],
    [33, 33],
  ]) {
    rect(c, x, y, 2, 2, iron[4]);
    c.put(x + 1, y + 1, ink);
  }
  // Comes after the ironwork, so grain can land there too, but before finish, which keeps it off
  // the outline.
  speckle(c, { x: 5, y: 5, w: 30, h: 30 }, rngFor('crate grain'), {
    colours: [wood[2]],
    density: 0.04,
    onlyOpaque: true,
  });
  return finish(c, { cx: 20, cy: 36.5, rx: 18, ry: 3 });
}

/** The same crate smashed: boards and splinters lying flat, low enough to walk over. */
export function drawBrokenCrate(): Canvas {
  const c = blank(40, 40);
  const rng = rngFor('broken crate');
  const boards: [number, number, number, number][] = [
    [5, 24, 20, 30],
    [14, 31, 33, 27],
    [22, 20, 35, 25],
    [8, 18, 17, 15],
    [26, 33, 34, 35],
  ];
  for (const [x0, y0, x1, y1] of boards) {
    line(c, x0, y0, x1, y1, wood[3], 3);
    // One pixel higher than the board, giving it a lit upper edge.
    line(c, x0, y0 - 1, x1, y1 - 1, wood[4]);
  }
  for (let i = 0; i < 7; i++) {
    const x = rng.int(6, 32);
    const y = rng.int(14, 34);
    line(c, x, y, x + rng.int(-3, 3), y + rng.int(-2, 2), wood[rng.int(2, 5)]);
  }
  rect(c, 18, 22, 2, 2, iron[4]);
  return finish(c);
}
