import type { Canvas } from './canvas';
import type { RGBA } from './color';

/**
 * Volume shading for pixel art: shapes lit from the upper left pick a step of a ramp per pixel,
 * one step lighter toward the light, one or two darker away from it.
 */

export interface Shading {
  colours: readonly RGBA[];
  /** The ramp step of the lit-facing middle of the shape. */
  base: number;
  /** How far from the light a pixel must face to fall into shade (-1 to 1; default -0.3). */
  shadow?: number;
}

function toneAt(s: Shading, light: number): RGBA {
  const shadow = s.shadow ?? -0.3;
  const step = s.base + (light > 0.45 ? 1 : light < Math.min(-0.8, shadow - 0.3) ? -2 : light < shadow ? -1 : 0);
  return s.colours[Math.max(0, Math.min(s.colours.length - 1, step))];
}

/**
 * A shaded superellipse: power 2 is an ellipse, higher powers square it off (4 reads as a
 * rounded box). Only pixels where keep(x, y) holds are painted, so callers can clip.
 */
export function blob(
  c: Canvas,
  shape: { cx: number; cy: number; rx: number; ry: number; power?: number },
  s: Shading,
  keep: (x: number, y: number) => boolean = () => true,
): void {
  const { cx, cy, rx, ry, power = 2 } = shape;
  for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
    for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
      const nx = (x + 0.5 - cx) / rx;
      const ny = (y + 0.5 - cy) / ry;
      if (Math.abs(nx) ** power + Math.abs(ny) ** power > 1 || !keep(x, y)) continue;
      c.put(x, y, toneAt(s, -0.6 * nx - 0.7 * ny));
    }
  }
}

/** A shaded capsule from (x0, y0) to (x1, y1): a limb, a post, a bone. */
export function limb(
  c: Canvas,
  from: readonly [number, number],
  to: readonly [number, number],
  width: number,
  s: Shading,
): void {
  const [x0, y0] = from;
  const [x1, y1] = to;
  const r = width / 2;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  const len = Math.sqrt(len2);
  for (let y = Math.floor(Math.min(y0, y1) - r); y <= Math.ceil(Math.max(y0, y1) + r); y++) {
    for (let x = Math.floor(Math.min(x0, x1) - r); x <= Math.ceil(Math.max(x0, x1) + r); x++) {
      const px = x + 0.5 - x0;
      const py = y + 0.5 - y0;
      const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
      const ex = px - t * dx;
      const ey = py - t * dy;
      if (ex * ex + ey * ey > r * r) continue;
      // Sideways position across the limb, -1 on its left edge to 1 on its right.
      const across = (px * dy - py * dx) / len / r;
      c.put(x, y, toneAt(s, dy >= 0 ? across : -across));
    }
  }
}

/** A shaded box: lit top and left edges, dark right and bottom edges. */
export function box(c: Canvas, area: { x: number; y: number; w: number; h: number }, s: Shading): void {
  for (let y = area.y; y < area.y + area.h; y++) {
    for (let x = area.x; x < area.x + area.w; x++) {
      const light =
        x === area.x || y === area.y ? 1 : x === area.x + area.w - 1 || y === area.y + area.h - 1 ? -0.5 : 0;
      c.put(x, y, toneAt(s, light));
    }
  }
}
