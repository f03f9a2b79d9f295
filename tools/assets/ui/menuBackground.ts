/*
 * Paints the menu backdrop from back to front on a 320 x 180 canvas and enlarges it at the end.
 * Sky, stars, moon and clouds come first, then the mountains and hills, the buildings and trees,
 * and last the rock, wolf and grass. The ridge arrays hold one height per column and are reused to
 * stand things on the hills. Later layers cover earlier ones, so the order of the steps is part of
 * the picture.
 */
import {
  Canvas,
  circle,
  ditherRamp,
  ellipse,
  fractalNoise,
  mix,
  polygon,
  ramp,
  rect,
  rngFor,
  scaleUp,
  withAlpha,
  type RGBA,
} from '../lib';
import { drawWolf, rimLight } from './wolf';

const night = ramp('night');
const moonLight = ramp('white');
const w = 320;
const h = 180;

/** A line of hills: the ridge height of each column from layered noise. */
function ridge(seed: string, base: number, height: number, cell: number): number[] {
  const noise = fractalNoise(rngFor(seed), { cell, octaves: 3 });
  // Rows count downward, so more noise means a higher ridge: base 112, height 36 and noise 0.5
  // give row 94.
  return Array.from({ length: w }, (_, x) => Math.round(base - noise(x, 0) * height));
}

function fillBelow(c: Canvas, tops: number[], colour: RGBA): void {
  tops.forEach((top, x) => rect(c, x, top, 1, h - top, colour));
}

/** The headquarters far off on the right hill: walls, roof, lit windows and a flag. */
function headquarters(c: Canvas, x: number, ground: number): void {
  // Here x is the left wall and ground the row just under the building, whose walls fill the 16
  // rows above it.
  const wall = mix(night[1], ramp('stone')[1], 0.4);
  const roof = mix(night[0], ramp('red')[0], 0.5);
  rect(c, x, ground - 16, 34, 16, wall);
  rect(c, x + 11, ground - 24, 12, 8, wall);
  polygon(c, [[x - 2, ground - 16], [x + 17, ground - 25], [x + 36, ground - 16]], roof);
  polygon(c, [[x + 9, ground - 24], [x + 17, ground - 31], [x + 25, ground - 24]], roof);
  const lit = ramp('gold')[4];
  for (const wx of [x + 4, x + 10, x + 22, x + 28]) rect(c, wx, ground - 12, 2, 3, lit);
  rect(c, x + 16, ground - 21, 2, 2, lit);
  rect(c, x + 15, ground - 6, 4, 6, mix(lit, night[0], 0.5));
  // The pole's nine rows end just above the upper roof's tip at ground - 31.
  rect(c, x + 17, ground - 39, 1, 9, wall);
  rect(c, x + 18, ground - 39, 5, 3, ramp('blue')[3]);
}

function tree(c: Canvas, x: number, ground: number, size: number, colour: RGBA): void {
  rect(c, x, ground - size, 1, size, colour);
  ellipse(c, x + 0.5, ground - size, size * 0.55, size * 0.6, colour);
}

function pine(c: Canvas, x: number, ground: number, size: number, colour: RGBA): void {
  polygon(c, [[x - size * 0.35, ground], [x + 0.5, ground - size], [x + size * 0.35 + 1, ground]], colour);
}

/**
 * The main menu backdrop, 1280 x 720: a moonlit night over the guardians' land, a wolf howling
 * on a rock in the middle, the headquarters on a far hill. Painted at 320 x 180, shown 4x.
 */
export function drawMenuBackground(): Canvas {
  const c = new Canvas(w, h);
  // Stars, clouds, trees, grass and fireflies all draw from this one sequence, so an extra draw in
  // one step changes all that follow. The ridges have seeds of their own and stay put.
  const rng = rngFor('menu background');
  const moon = { x: 118, y: 40, r: 15 };

  // The ramp position runs from 0.05 at the top to almost 1 at the bottom. The moon adds up to
  // 0.18, fading to nothing 72 pixels away.
  c.map((x, y) => ditherRamp(x, y, night, 0.05 + (y / h) * 0.95 + Math.max(0, 0.18 - Math.hypot(x - moon.x, y - moon.y) / 400)));
  for (let i = 0; i < 140; i++) {
    const sx = rng.int(0, w - 1);
    // The power crowds the stars toward the top: a draw of 0.5 lands on row 36 instead of 55.
    const sy = Math.floor(rng.next() ** 1.6 * 110);
    const bright = rng.chance(0.15);
    c.put(sx, sy, bright ? moonLight[3] : withAlpha(moonLight[2], rng.int(90, 200)));
    if (bright && rng.chance(0.5)) {
      for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) c.paint(sx + dx, sy + dy, withAlpha(moonLight[2], 90));
    }
  }
  for (const [r, a] of [[44, 10], [32, 16], [23, 26]]) circle(c, moon.x, moon.y, r, withAlpha(moonLight[3], a));
  circle(c, moon.x, moon.y, moon.r, moonLight[2]);
  // The smaller, brighter disc sits up and to the left, leaving a darker crescent at the lower
  // right.
  circle(c, moon.x - 2, moon.y - 2, moon.r - 2, moonLight[3]);
  for (const [dx, dy, r] of [[-5, -3, 3], [4, 5, 2.5], [6, -6, 1.5], [-3, 7, 2]]) {
    circle(c, moon.x + dx, moon.y + dy, r, withAlpha(moonLight[1], 110));
  }
  // Thin clouds drifting across the moon: strings of flat puffs.
  for (const [cy, cx, len] of [[44, 100, 60], [50, 132, 44], [30, 60, 40], [24, 210, 56]]) {
    for (let i = 0; i < len; i += 6) {
      // Puffs are 0.8 high in radius at the start of a cloud and swell to 2.4 at its middle.
      const t = i / len;
      ellipse(c, cx - len / 2 + i, cy + rng.range(-0.6, 0.6), 5, 0.8 + 1.6 * Math.sin(Math.PI * t), withAlpha(night[4], 120));
    }
  }

  const far = ridge('far mountains', 112, 36, 40);
  fillBelow(c, far, mix(night[2], ramp('purple')[1], 0.35));
  const mid = ridge('middle hills', 138, 18, 26);
  fillBelow(c, mid, mix(night[1], ramp('leaf')[0], 0.45));
  // Column 261 is the middle of the 34 pixel wide building (244 + 17). The 3 extra rows sink its
  // base into the hill.
  headquarters(c, 244, mid[261] + 3);
  const treeColour = mix(night[0], ramp('leaf')[0], 0.5);
  for (let x = 4; x < w; x += rng.int(5, 11)) {
    // Keeps trees off the headquarters, whose roof spans columns 242 to 280.
    if (x > 236 && x < 284) continue;
    if (rng.chance(0.5)) pine(c, x, mid[x] + 2, rng.int(7, 13), treeColour);
    else tree(c, x, mid[x] + 2, rng.int(5, 8), treeColour);
  }

  // Foreground: dark ground and the wolf's rock in the middle.
  const near = ridge('foreground', 166, 8, 18);
  const ground = ramp('ink')[0];
  fillBelow(c, near, ground);
  const rock = mix(ground, night[1], 0.5);
  polygon(c, [[128, h], [134, 136], [146, 124], [170, 121], [186, 128], [196, 150], [200, h]], rock);
  // The wolf has the same ink colour as the foreground, so it gets its own layer, where alpha
  // alone tells which pixels are wolf.
  const silhouette = new Canvas(w, h);
  drawWolf(silhouette, 168, 122, ground, 1.3);
  const wolfShape = (x: number, y: number): boolean => silhouette.alphaAt(x, y) > 0;
  rimLight(silhouette, wolfShape, -1, -1, mix(moonLight[1], night[4], 0.3));
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (wolfShape(x, y)) c.put(x, y, silhouette.get(x, y));
  // The rock has no layer of its own and is picked out by its red and blue values. This runs after
  // the wolf is laid down, so pixels the wolf covers are tested by the wolf's colours.
  rimLight(c, (x, y) => c.get(x, y)[0] === rock[0] && c.get(x, y)[2] === rock[2], -1, -1, mix(rock, moonLight[1], 0.35));

  // Grass tufts and fireflies.
  for (let x = 0; x < w; x += rng.int(2, 5)) rect(c, x, near[x] - rng.int(1, 3), 1, 3, ground);
  for (let i = 0; i < 14; i++) {
    const fx = rng.int(10, w - 10);
    const fy = rng.int(140, 172);
    circle(c, fx, fy, 1.5, withAlpha(ramp('gold')[5], 50));
    c.put(fx, fy, ramp('gold')[5]);
  }
  return scaleUp(c, 4);
}
