import { box, limb, ramp, rect, type Canvas } from '../lib';
import { blank, finish } from './common';

const wood = ramp('wood');

interface SignShape {
  size: [number, number];
  board: { x: number; y: number; w: number; h: number };
  post: { x: number; top: number; bottom: number; width: number };
  /** Carved writing: strokes as x, y, length. */
  strokes: [number, number, number][];
  strokeHeight: number;
}

/** A planked board on a post, with carved writing. */
function drawSign(shape: SignShape): Canvas {
  const [w, h] = shape.size;
  const { board, post } = shape;
  const c = blank(w, h);
  limb(c, [post.x, post.top], [post.x, post.bottom], post.width, { colours: wood, base: 2 });
  box(c, board, { colours: wood, base: 4 });
  rect(c, board.x + 1, board.y + Math.floor(board.h / 2), board.w - 2, 1, wood[3]);
  for (const [x, y, len] of shape.strokes) rect(c, x, y, len, shape.strokeHeight, wood[1]);
  return c;
}

/** The road sign: drawn 10 px up, so its foot stands in the middle of its tile. */
export function drawSignPost(): Canvas {
  const c = drawSign({
    size: [40, 40],
    board: { x: 3, y: 3, w: 34, h: 18 },
    post: { x: 20, top: 18, bottom: 36, width: 5 },
    strokes: [
      [7, 6, 10],
      [19, 6, 12],
      [7, 14, 7],
      [16, 14, 14],
      [8, 17, 9],
    ],
    strokeHeight: 1,
  });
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

/** The sign as the dialogue shows it: the board large, with an arrow painted beside the writing. */
export function drawSignPortrait(): Canvas {
  const c = drawSign({
    size: [48, 48],
    board: { x: 2, y: 6, w: 44, h: 26 },
    post: { x: 24, top: 28, bottom: 46, width: 7 },
    strokes: [
      [7, 10, 14],
      [24, 10, 16],
      [7, 13, 9],
      [7, 22, 20],
      [7, 26, 12],
    ],
    strokeHeight: 2,
  });
  const red = ramp('red')[3];
  rect(c, 31, 24, 9, 2, red);
  for (let i = 0; i < 4; i++) rect(c, 36 + i, 21 + i, 1, 8 - 2 * i, red);
  return finish(c);
}
