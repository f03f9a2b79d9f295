import { assetFlags } from '../world/assets';
import type { Tileset } from '../world/sprite';
import { reportLoadFailure } from './loadFailure';

export interface Picture {
  image: CanvasImageSource;
  width: number;
  height: number;
}

/** Loads and decodes a picture, so that its first drawing never shows it half-done. */
async function loadImage(src: string): Promise<Picture> {
  const image = new Image();
  image.src = src;
  await image.decode();
  return { image, width: image.naturalWidth, height: image.naturalHeight };
}

/** Loads pictures from the app's files; Node tests put a fake in its place. */
export const pictures = { load: loadImage };

/** Loads one sheet into its `Tileset`; resolves when it has loaded or failed. */
export async function loadSheet(sheet: Tileset): Promise<void> {
  try {
    const picture = await pictures.load(sheet.src);
    sheet.image = picture.image;
    sheet.width = picture.width;
    sheet.height = picture.height;
  } catch {
    if (!sheet.reportsFailure) return;
    reportLoadFailure(sheet.src);
    assetFlags.tilesetLoaded = false;
  }
}
