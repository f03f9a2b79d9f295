import { Canvas, ramp, rect, type RGBA } from '../lib';
import { size } from './mask';

const stone = ramp('stone');
const wood = ramp('wood');
const blue = ramp('blue');
const hair = ramp('hair');

function paint(c: Canvas, fn: (x: number, y: number) => RGBA): Canvas {
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) c.put(x, y, fn(x, y));
  return c;
}

/** Wall tops seen from above: dark stone in courses. */
export function drawCap(): Canvas {
  return paint(new Canvas(size, size), (x, y) => {
    const row = Math.floor(y / 10);
    const bx = (x + (row % 2) * 10) % 20;
    if (y % 10 === 9 || bx === 19) return stone[0];
    return y % 10 === 0 || bx === 0 ? stone[2] : stone[1];
  });
}

/** Where a face meets a wall running off to the side, the side wall's top shows as a strip. */
function sideCap(c: Canvas, side: 'left' | 'right' | undefined): void {
  if (!side) return;
  const x = side === 'left' ? 0 : size - 4;
  rect(c, x, 0, 4, size, stone[1]);
  rect(c, side === 'left' ? 3 : size - 4, 0, 1, size, stone[2]);
}

/** The upper row of a wall face: wallpaper under the cap's edge, down to a picture rail. */
export function drawFaceTop(side?: 'left' | 'right'): Canvas {
  const c = paint(new Canvas(size, size), (x, y) => {
    if (y < 3) return stone[1];
    if (y === 3) return stone[3];
    if (y >= 36) return y === 36 ? wood[4] : wood[2];
    return x % 8 === 3 ? blue[3] : blue[2];
  });
  sideCap(c, side);
  return c;
}

/** The lower row: panelled wainscot down to a dark baseboard. */
export function drawFace(side?: 'left' | 'right'): Canvas {
  const c = paint(new Canvas(size, size), (x, y) => {
    if (y >= 35) return y === 35 ? wood[3] : wood[1];
    const px = x % 20;
    if (y < 3 || y > 31 || px < 2 || px > 17) return wood[2];
    if (y === 3 || px === 2) return wood[1];
    if (y === 31 || px === 17) return wood[4];
    return wood[3];
  });
  sideCap(c, side);
  return c;
}

/**
 * The lower wall row opened by a doorway: a dark passage in a timber frame, its floorboards
 * running in from the room and fading into the dark. It starts 10 px down, so the bookshelf
 * standing in front of it hides it whole.
 */
export function drawDoorway(): Canvas {
  const c = drawFace();
  const dark = ramp('ink');
  rect(c, 6, 10, 28, 30, wood[1]);
  rect(c, 6, 10, 2, 30, wood[4]);
  rect(c, 6, 10, 28, 2, wood[4]);
  rect(c, 32, 12, 2, 28, wood[0]);
  const fade = [dark[0], dark[0], dark[1], dark[2], hair[1], hair[2], wood[1], wood[2]];
  for (let y = 13; y < size; y++) {
    const k = Math.max(0, y - (size - fade.length));
    rect(c, 9, y, 22, 1, y < 16 ? dark[1] : fade[k]);
  }
  // Board joints running into the passage, closing in with the distance.
  for (let y = size - 5; y < size; y++) {
    for (const x of [14, 20, 26]) c.put(x + Math.round(((x - 20) * (size - 1 - y)) / 12), y, hair[1]);
  }
  return c;
}

/** Floorboards in planks 8 px wide with staggered ends, and skirting along walls beside or below. */
export function drawFloor(skirting: { left?: boolean; right?: boolean; bottom?: boolean }): Canvas {
  return paint(new Canvas(size, size), (x, y) => {
    if (skirting.left && x < 4) return x < 2 ? wood[0] : wood[1];
    if (skirting.right && x > 36) return x === 37 ? wood[2] : wood[1];
    if (skirting.bottom && y > 35) return y === 36 ? wood[2] : wood[1];
    const plank = Math.floor(y / 8);
    if (y % 8 === 7 || x === (plank * 13 + 5) % size) return wood[1];
    if (y % 8 === 0) return wood[4];
    // Long grain streaks along each plank.
    const streak = (x * 3 + plank * 17 + (y % 8) * 29) % 53;
    return streak < 6 && y % 8 > 1 ? wood[2] : wood[3];
  });
}
