import type { Canvas } from './canvas';
import type { RGBA } from './color';

/** Shapes on a canvas. All paint "source over" and clip at the canvas edge. */

export function fill(c: Canvas, colour: RGBA): void {
  rect(c, 0, 0, c.width, c.height, colour);
}

export function rect(c: Canvas, x: number, y: number, w: number, h: number, colour: RGBA): void {
  for (let j = Math.max(0, y); j < Math.min(c.height, y + h); j++) {
    for (let i = Math.max(0, x); i < Math.min(c.width, x + w); i++) c.paint(i, j, colour);
  }
}

/** A one-pixel frame just inside the rectangle. */
export function frame(c: Canvas, x: number, y: number, w: number, h: number, colour: RGBA): void {
  rect(c, x, y, w, 1, colour);
  rect(c, x, y + h - 1, w, 1, colour);
  rect(c, x, y + 1, 1, h - 2, colour);
  rect(c, x + w - 1, y + 1, 1, h - 2, colour);
}

/** Bresenham line with square pens of the given width. */
export function line(c: Canvas, x0: number, y0: number, x1: number, y1: number, colour: RGBA, width = 1): void {
  x0 = Math.round(x0);
  y0 = Math.round(y0);
  x1 = Math.round(x1);
  y1 = Math.round(y1);
  const dx = Math.abs(x1 - x0);
  const dy = -Math.abs(y1 - y0);
  const stepX = x0 < x1 ? 1 : -1;
  const stepY = y0 < y1 ? 1 : -1;
  const off = Math.floor((width - 1) / 2);
  let err = dx + dy;
  for (;;) {
    if (width === 1) c.paint(x0, y0, colour);
    else rect(c, x0 - off, y0 - off, width, width, colour);
    if (x0 === x1 && y0 === y1) return;
    const e2 = 2 * err;
    if (e2 >= dy) {
      err += dy;
      x0 += stepX;
    }
    if (e2 <= dx) {
      err += dx;
      y0 += stepY;
    }
  }
}

/** Filled ellipse centred on (cx, cy); half-pixel centres give even widths. */
export function ellipse(c: Canvas, cx: number, cy: number, rx: number, ry: number, colour: RGBA): void {
  for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
    for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
      const nx = (x + 0.5 - cx) / rx;
      const ny = (y + 0.5 - cy) / ry;
      if (nx * nx + ny * ny <= 1) c.paint(x, y, colour);
    }
  }
}

export function circle(c: Canvas, cx: number, cy: number, r: number, colour: RGBA): void {
  ellipse(c, cx, cy, r, r, colour);
}

/** Filled polygon (even-odd rule) through the points. */
export function polygon(c: Canvas, points: readonly (readonly [number, number])[], colour: RGBA): void {
  const ys = points.map((p) => p[1]);
  for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
    const py = y + 0.5;
    const crossings: number[] = [];
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[(i + 1) % points.length];
      if (ay <= py !== by <= py) crossings.push(ax + ((py - ay) / (by - ay)) * (bx - ax));
    }
    crossings.sort((a, b) => a - b);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      for (let x = Math.round(crossings[k]); x < Math.round(crossings[k + 1]); x++) c.paint(x, y, colour);
    }
  }
}

/**
 * Draws a one-pixel outline around every opaque shape: transparent pixels that touch an opaque
 * pixel (4-neighbourhood, or 8 with diagonal) take the colour.
 */
export function outline(c: Canvas, colour: RGBA, diagonal = false): void {
  const solid = (x: number, y: number): boolean => c.alphaAt(x, y) > 96;
  const edge: [number, number][] = [];
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      if (c.alphaAt(x, y) > 0) continue;
      const near =
        solid(x - 1, y) ||
        solid(x + 1, y) ||
        solid(x, y - 1) ||
        solid(x, y + 1) ||
        (diagonal && (solid(x - 1, y - 1) || solid(x + 1, y - 1) || solid(x - 1, y + 1) || solid(x + 1, y + 1)));
      if (near) edge.push([x, y]);
    }
  }
  for (const [x, y] of edge) c.put(x, y, colour);
}
