import { Canvas, ellipse, polygon, rect, type RGBA } from '../lib';

/**
 * A wolf sitting on its haunches, head thrown back to howl, in profile facing left; (x, y) is
 * where its paws meet the ground. Drawn as one silhouette so a rim of moonlight can be traced.
 */
export function drawWolf(c: Canvas, x: number, y: number, body: RGBA, scale = 1): void {
  const p = (dx: number, dy: number): [number, number] => [x + dx * scale, y + dy * scale];
  const shape = (points: [number, number][]): void => polygon(c, points.map(([dx, dy]) => p(dx, dy)), body);
  ellipse(c, x + 8 * scale, y - 7 * scale, 8.5 * scale, 7 * scale, body);
  shape([[0, -1], [13, -5], [10, -15], [3, -22], [-4, -25], [-8, -21], [-7, -10]]);
  // Neck, head and the open muzzle pointing up at the sky.
  shape([[-1, -23], [-8, -21], [-14, -30], [-10, -36], [-4, -30]]);
  ellipse(c, x - 11 * scale, y - 33 * scale, 4.2 * scale, 3.8 * scale, body);
  shape([[-14, -35], [-20, -43], [-18.5, -44], [-10, -37]]);
  shape([[-14, -31], [-19.5, -38.5], [-18.5, -39], [-12, -33]]);
  shape([[-9, -35], [-6, -42], [-4.5, -34]]);
  // Ruff of fur on the chest.
  shape([[-8, -21], [-10, -17], [-7, -15], [-9, -12], [-6, -10]]);
  // Front legs and paws.
  rect(c, Math.round(x - 8 * scale), Math.round(y - 12 * scale), Math.round(3 * scale), Math.round(12 * scale), body);
  rect(c, Math.round(x - 4 * scale), Math.round(y - 11 * scale), Math.round(3 * scale), Math.round(11 * scale), body);
  rect(c, Math.round(x - 10 * scale), Math.round(y - 1), Math.round(9 * scale), 1, body);
  // The tail sweeping along the rock.
  shape([[12, -4], [20, -5], [26, -8], [29, -5], [25, -1], [14, 0]]);
}

/** Lights the edges of a silhouette that face the light's direction (dx, dy points at the light). */
export function rimLight(c: Canvas, shape: (x: number, y: number) => boolean, dx: number, dy: number, light: RGBA): void {
  const edge: [number, number][] = [];
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) if (shape(x, y) && !shape(x + dx, y + dy)) edge.push([x, y]);
  }
  for (const [x, y] of edge) c.put(x, y, light);
}
