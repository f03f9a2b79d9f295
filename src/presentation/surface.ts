import type { Ctx2D } from './layers';

/** An off-screen picture with its drawing handle. */
export interface Surface {
  image: CanvasImageSource;
  ctx: Ctx2D;
}

/**
 * `opaque` pictures have no transparency channel, which makes copying them cheaper; `readBack`
 * ones keep their pixels where reading them back often is cheap.
 */
function canvasSurface(width: number, height: number, opaque = false, readBack = false): Surface {
  const image = document.createElement('canvas');
  image.width = width;
  image.height = height;
  const ctx = image.getContext('2d', { alpha: !opaque, willReadFrequently: readBack });
  if (!ctx) throw new Error('no 2D drawing context');
  ctx.imageSmoothingEnabled = false;
  return { image, ctx };
}

/** Makes off-screen pictures; Node tests put a recording surface in its place. */
export const surfaces = { create: canvasSurface };
