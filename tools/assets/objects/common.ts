import { Canvas, blit, ellipse, outline, ramp, withAlpha } from '../lib';

export const ink = ramp('ink')[0];
export const groundShadow = withAlpha(ramp('ink')[0], 80);

/** A transparent picture of the given size. */
export function blank(w: number, h: number): Canvas {
  return new Canvas(w, h);
}

/** Outlines what was drawn, then lays it over a soft elliptical shadow on the ground. */
export function finish(
  body: Canvas,
  shadow?: { cx: number; cy: number; rx: number; ry: number },
): Canvas {
  outline(body, ink);
  if (!shadow) return body;
  const out = new Canvas(body.width, body.height);
  ellipse(out, shadow.cx, shadow.cy, shadow.rx, shadow.ry, groundShadow);
  blit(out, body);
  return out;
}
