import { box, ramp, rect, rngFor, type Canvas, type RampName } from '../lib';
import { blank, finish, groundShadow } from './common';

const wood = ramp('wood');
const bookColours: RampName[] = ['red', 'blue', 'green', 'purple', 'gold', 'sand'];
/** The case's top edge in the cell, and the boards the books stand on. */
const top = 28;
const shelfFloors = [45, 59, 72];

/**
 * The movable bookshelf, in an 80 x 80 cell drawn 60 px above its tile: a low case, 50 px tall,
 * in the left 40 px with its foot at the cell's bottom. Standing against the wall it covers the
 * lower wall row behind its tile; pulled one tile away it leaves that row and most of its old
 * tile in view.
 */
export function drawShelf(): Canvas {
  const c = blank(80, 80);
  const rng = rngFor('bookshelf');
  box(c, { x: 1, y: top, w: 38, h: 78 - top }, { colours: wood, base: 3 });
  rect(c, 1, top, 38, 4, wood[5]);
  rect(c, 4, top + 5, 32, 72 - top - 5, wood[1]);
  for (const floor of shelfFloors) {
    let x = 5;
    while (x < 35) {
      const w = rng.int(2, 4);
      const h = rng.int(8, 11);
      if (x + w > 35) break;
      const colours = ramp(rng.pick(bookColours));
      if (rng.chance(0.12)) {
        x += w + 1;
        continue;
      }
      rect(c, x, floor - h, w, h, colours[3]);
      rect(c, x, floor - h, 1, h, colours[4]);
      rect(c, x, floor - h + 2, w, 1, colours[5]);
      x += w;
    }
    rect(c, 2, floor, 36, 2, wood[4]);
    rect(c, 2, floor + 2, 36, 1, wood[2]);
  }
  rect(c, 1, 74, 38, 4, wood[2]);
  const out = finish(c);
  // Its shadow falls to the right along the floor.
  rect(out, 40, 60, 3, 19, groundShadow);
  return out;
}
