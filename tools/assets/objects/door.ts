import { box, frame, ramp, rect, type Canvas } from '../lib';
import { blank, finish } from './common';

const wood = ramp('wood');
const stone = ramp('stone');
const iron = ramp('ink');

/**
 * A house door, 40 x 80, drawn 20 px up: the door fills the wall rows above its tile and a stone
 * step spills onto the ground in front of it.
 */
export function drawDoor(): Canvas {
  const c = blank(40, 80);
  // Stone frame with a lintel.
  box(c, { x: 2, y: 4, w: 36, h: 58 }, { colours: stone, base: 3 });
  box(c, { x: 0, y: 2, w: 40, h: 7 }, { colours: stone, base: 4 });
  for (const y of [18, 32, 46]) {
    rect(c, 2, y, 4, 1, stone[1]);
    rect(c, 34, y, 4, 1, stone[1]);
  }
  // The door leaf: vertical planks in a dark recess.
  rect(c, 6, 10, 28, 52, iron[1]);
  box(c, { x: 7, y: 11, w: 26, h: 51 }, { colours: wood, base: 3 });
  for (const x of [13, 20, 27]) rect(c, x, 12, 1, 50, wood[1]);
  for (const y of [18, 50]) {
    rect(c, 7, y, 26, 3, iron[2]);
    for (const x of [9, 16, 23, 30]) c.put(x, y + 1, stone[4]);
  }
  // Ring handle.
  frame(c, 26, 34, 4, 4, ramp('gold')[3]);
  c.put(27, 34, ramp('gold')[5]);
  // The step in front.
  box(c, { x: 3, y: 62, w: 34, h: 7 }, { colours: stone, base: 4 });
  rect(c, 4, 68, 32, 1, stone[1]);
  return finish(c);
}
