import { Canvas, ramp, rect, rngFor, valueNoise, type RGBA } from '../lib';
import { size } from './mask';

const red = ramp('red');
const wood = ramp('wood');
const sand = ramp('sand');
const stone = ramp('stone');
const blue = ramp('blue');
const gold = ramp('gold');
const glass = ramp('water');
const grain = valueNoise(rngFor('terrain plaster'), 4, size);

/**
 * Clay roof tiles in courses 10 px high, every other course shifted by half a tile: each tile
 * lit on its upper left, its rounded lower rim casting a shade on the course below.
 */
export function roofAt(x: number, y: number): RGBA {
  const course = Math.floor(y / 10);
  const tx = (x + (course % 2) * 5) % 10;
  const ty = y % 10;
  const rim = 9 - Math.round(3 * ((tx - 4.5) / 4.5) ** 2);
  if (ty > rim) return red[1];
  if (ty === rim || tx === 0) return red[2];
  if (ty < 2) return red[2];
  if (tx < 4 && ty < 5) return red[4];
  return tx === 9 ? red[2] : red[3];
}

function plasterAt(x: number, y: number): RGBA {
  const n = grain(x, y);
  return n > 0.86 ? sand[4] : n < 0.12 ? sand[2] : sand[3];
}

/** Courses of the house walls' masonry from the top of a tile: tall and short in turn. */
const courses = [
  { top: 0, h: 12 },
  { top: 12, h: 8 },
  { top: 20, h: 12 },
  { top: 32, h: 8 },
];

/**
 * Ashlar blocks 20 px long in courses, every other course shifted by half a block: each block
 * lit along its top and left edges, shaded along its bottom and right, set in dark mortar.
 */
function masonryAt(x: number, y: number): RGBA {
  const k = courses.findIndex((c) => y < c.top + c.h);
  const { top, h } = courses[k];
  const sy = y - top;
  const sx = (x + (k % 2) * 10) % 20;
  if (sy === h - 1 || sx === 19) return sand[1];
  if (sy === 0 || sx === 0) return sand[4];
  if (sy === h - 2 || sx === 18) return sand[2];
  return plasterAt(x, y);
}
function paint(c: Canvas, fn: (x: number, y: number) => RGBA | undefined, y0 = 0, y1 = size): void {
  for (let y = y0; y < y1; y++) for (let x = 0; x < size; x++) c.put(x, y, fn(x, y) ?? c.get(x, y));
}

export function drawWall(): Canvas {
  const c = new Canvas(size, size);
  paint(c, masonryAt);
  return c;
}

export function drawRoof(): Canvas {
  const c = new Canvas(size, size);
  paint(c, roofAt);
  return c;
}

/** Smooth plaster for the frieze, optionally with the shade that an eave casts on its top rows. */
function drawPlaster(shadeRows: number): Canvas {
  const c = new Canvas(size, size);
  paint(c, (x, y) => (y < shadeRows ? (y < shadeRows / 2 ? sand[1] : sand[2]) : plasterAt(x, y)));
  return c;
}

/** The roof's lower courses, a fascia board and the shade under it. */
export function drawEave(fascia: readonly RGBA[], end: 'left' | 'right' | undefined, studs: boolean): Canvas {
  const c = new Canvas(size, size);
  paint(c, roofAt, 0, 22);
  rect(c, 0, 22, size, 7, fascia[3]);
  rect(c, 0, 22, size, 1, fascia[4]);
  rect(c, 0, 28, size, 1, fascia[1]);
  if (studs) for (let x = 4; x < size; x += 10) c.put(x, 25, gold[4]);
  paint(c, (_, y) => (y < 34 ? sand[1] : sand[2]), 29, size);
  if (end) rect(c, end === 'left' ? 0 : size - 2, 22, 2, 7, fascia[1]);
  return c;
}

/** The headquarters' frieze under the eave: a guardian shield on every tile, quoins at the ends. */
export function drawFrieze(end: 'left' | 'right' | undefined): Canvas {
  const c = drawPlaster(6);
  rect(c, 0, 34, size, 4, wood[2]);
  rect(c, 0, 34, size, 1, wood[4]);
  rect(c, 14, 12, 12, 12, blue[2]);
  rect(c, 15, 13, 10, 10, blue[3]);
  rect(c, 16, 24, 8, 2, blue[2]);
  rect(c, 18, 26, 4, 2, blue[2]);
  rect(c, 19, 15, 2, 8, gold[4]);
  rect(c, 17, 17, 6, 2, gold[4]);
  c.put(15, 13, blue[4]);
  if (end) quoins(c, end === 'left' ? 0 : size - 6);
  return c;
}

function quoins(c: Canvas, x: number): void {
  for (let y = 0; y < size; y += 8) {
    const w = (y / 8) % 2 === 0 ? 6 : 4;
    const x0 = x === 0 ? 0 : size - w;
    rect(c, x0, y, w, 7, stone[3]);
    rect(c, x0, y, w, 1, stone[4]);
    rect(c, x0, y + 7, w, 1, stone[1]);
  }
}

/** The wall's lowest row: masonry down to a stone plinth with a lit ledge, dark where it meets the ground. */
export function drawWallFoot(): Canvas {
  const c = drawWall();
  rect(c, 0, 25, size, 1, sand[1]);
  rect(c, 0, 26, size, 1, stone[5]);
  rect(c, 0, 27, size, 1, stone[4]);
  for (let x = 0; x < size; x += 20) {
    rect(c, x, 28, 20, 8, stone[3]);
    rect(c, x, 28, 1, 8, stone[4]);
    rect(c, x + 19, 28, 1, 8, stone[1]);
  }
  rect(c, 0, 35, size, 1, stone[2]);
  rect(c, 0, 36, size, 2, stone[1]);
  rect(c, 0, 38, size, 2, stone[0]);
  return c;
}

export function drawWindow(box: boolean): Canvas {
  const c = drawWall();
  if (!box) {
    for (const x of [5, 30]) {
      rect(c, x, 9, 5, 22, wood[3]);
      for (let y = 11; y < 30; y += 3) rect(c, x, y, 5, 1, wood[1]);
    }
  }
  rect(c, 10, 8, 20, 24, wood[1]);
  rect(c, 11, 9, 18, 22, glass[2]);
  for (let k = 0; k < 8; k++) c.put(13 + k, 20 - k, glass[4]);
  rect(c, 19, 9, 2, 22, wood[2]);
  rect(c, 11, 19, 18, 2, wood[2]);
  rect(c, 9, 31, 22, 2, wood[4]);
  if (box) {
    rect(c, 9, 31, 22, 6, wood[2]);
    rect(c, 9, 31, 22, 1, wood[4]);
    const leaf = ramp('leaf');
    for (let x = 10; x < 30; x += 3) {
      c.put(x, 29, leaf[3]);
      c.put(x + 1, 30, leaf[2]);
      c.put(x, 28, (x / 3) % 2 === 0 ? red[4] : gold[4]);
    }
  }
  return c;
}

/** A timber corner post at the house's left or right end. */
export function drawPost(side: 'left' | 'right'): Canvas {
  const c = drawWall();
  const x = side === 'left' ? 0 : size - 5;
  rect(c, x, 0, 5, size, wood[2]);
  rect(c, x, 0, 1, size, wood[4]);
  rect(c, x + 4, 0, 1, size, wood[1]);
  return c;
}

export const fascias = { town: wood, hq: blue };
