import type { Ctx2D } from './layers';
import type { Surface } from './surface';

/** A picture of premultiplied RGBA values from 0 to 255, kept as exact fractions would be. */
export interface AlphaPicture {
  width: number;
  height: number;
  data: Float64Array;
}

export function alphaPicture(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number] = () => [0, 0, 0, 0],
): AlphaPicture {
  const data = new Float64Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      data.set([(r * a) / 255, (g * a) / 255, (b * a) / 255, a], (y * width + x) * 4);
    }
  return { width, height, data };
}

/**
 * A 2D context over an `AlphaPicture` that lays pictures over each other as a browser does, but
 * without rounding to 8 bits: a test can tell how often a semi-transparent picture was drawn at a
 * place. Copies are unscaled; clipping and text are not needed by the objects layer.
 */
export function alphaContext(target: AlphaPicture): Ctx2D {
  const over = (src: AlphaPicture, sx: number, sy: number, w: number, h: number, dx: number, dy: number) => {
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const [fx, fy, tx, ty] = [sx + x, sy + y, dx + x, dy + y];
        if (fx < 0 || fy < 0 || fx >= src.width || fy >= src.height) continue;
        if (tx < 0 || ty < 0 || tx >= target.width || ty >= target.height) continue;
        const s = (fy * src.width + fx) * 4;
        const d = (ty * target.width + tx) * 4;
        const keep = 1 - src.data[s + 3] / 255;
        for (let k = 0; k < 4; k++) target.data[d + k] = src.data[s + k] + target.data[d + k] * keep;
      }
  };
  return {
    canvas: target,
    imageSmoothingEnabled: false,
    fillStyle: '#000000',
    drawImage(image: AlphaPicture, ...a: number[]) {
      if (a.length === 2) over(image, 0, 0, image.width, image.height, a[0], a[1]);
      else over(image, a[0], a[1], a[2], a[3], a[4], a[5]);
    },
    clearRect(x: number, y: number, w: number, h: number) {
      for (let ty = Math.max(0, y); ty < Math.min(target.height, y + h); ty++)
        target.data.fill(
          0,
          (ty * target.width + Math.max(0, x)) * 4,
          (ty * target.width + Math.min(target.width, x + w)) * 4,
        );
    },
    getImageData: () => ({ data: target.data.slice() }),
  } as unknown as Ctx2D;
}

/** Off-screen pictures of that kind, for `surfaces.create`. */
export function alphaSurface(width: number, height: number): Surface {
  const image = alphaPicture(width, height);
  return { image: image as unknown as CanvasImageSource, ctx: alphaContext(image) };
}
