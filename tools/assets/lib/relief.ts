import type { Canvas } from './canvas';
import type { RGBA } from './color';
import { ditherRamp } from './texture';

/** A height at each pixel, or undefined where the surface is absent (left transparent). */
export type HeightField = (x: number, y: number) => number | undefined;

const light = (() => {
  const [x, y, z] = [-0.55, -0.65, 0.75];
  const n = Math.hypot(x, y, z);
  return [x / n, y / n, z / n];
})();

/**
 * Paints a surface given by its height: each pixel's slope, lit from the upper left, picks a step
 * of the ramp (dithered between steps). `bias` lifts or darkens the whole surface, `contrast`
 * scales how strongly the slopes show. Gives clumpy foliage and rounded rock their volume.
 */
export function relief(
  c: Canvas,
  area: { x: number; y: number; w: number; h: number },
  height: HeightField,
  colours: readonly RGBA[],
  options: { bias?: number; contrast?: number; heightTint?: number } = {},
): void {
  const { bias = 0, contrast = 1, heightTint = 0 } = options;
  for (let y = area.y; y < area.y + area.h; y++) {
    for (let x = area.x; x < area.x + area.w; x++) {
      const h = height(x, y);
      if (h === undefined) continue;
      const at = (px: number, py: number): number => height(px, py) ?? h - 2;
      const dx = (at(x + 1, y) - at(x - 1, y)) / 2;
      const dy = (at(x, y + 1) - at(x, y - 1)) / 2;
      const n = Math.hypot(dx, dy, 1);
      const lit = (-dx * light[0] - dy * light[1] + light[2]) / n;
      const v = 0.5 + (lit - 0.62) * 1.6 * contrast + bias + h * heightTint;
      c.put(x, y, ditherRamp(x, y, colours, v));
    }
  }
}

/** A dome of radius r centred on (cx, cy): its height, or undefined outside it. */
export function dome(cx: number, cy: number, r: number): HeightField {
  return (x, y) => {
    const d2 = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2;
    return d2 < r * r ? Math.sqrt(r * r - d2) : undefined;
  };
}

/** The highest of several surfaces at each pixel. */
export function highest(fields: readonly HeightField[]): HeightField {
  return (x, y) => {
    let best: number | undefined;
    for (const f of fields) {
      const h = f(x, y);
      if (h !== undefined && (best === undefined || h > best)) best = h;
    }
    return best;
  };
}
