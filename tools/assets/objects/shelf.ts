import { box, ramp, rect, rngFor, type Canvas, type RampName } from '../lib';
import { blank, finish, groundShadow } from './common';

const wood = ramp('wood');
const bookColours: RampName[] = ['red', 'blue', 'green', 'purple', 'gold', 'sand'];

/**
 * The movable bookshelf, in an 80 x 80 cell drawn 60 px above its tile: a tall case in the left
 * 40 px, standing against the wall behind its tile with its foot on the tile's upper half.
 */
export function drawShelf(): Canvas {
  const c = blank(80, 80);
  const rng = rngFor('bookshelf');
  box(c, { x: 1, y: 4, w: 38, h: 74 }, { colours: wood, base: 3 });
  rect(c, 1, 4, 38, 4, wood[5]);
  rect(c, 4, 10, 32, 63, wood[1]);
  for (let shelf = 0; shelf < 4; shelf++) {
    const floor = 24 + shelf * 16;
    let x = 5;
    while (x < 35) {
      const w = rng.int(2, 4);
      const h = rng.int(9, 13);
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
  rect(out, 40, 62, 3, 17, groundShadow);
  return out;
}
