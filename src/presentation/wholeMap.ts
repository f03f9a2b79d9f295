import { tileTypes } from '../world/floortiles';
import { mapTileData, tileH, tileW } from '../world/grid';
import { surfaces } from './surface';

/**
 * `preLoad` of the grid: paints the pre-rendered ground of the whole map into one picture, so that
 * a frame copies one window of it instead of drawing every visible tile.
 */
export function preLoad(): void {
  if (mapTileData.preLoaded) return;
  const { w, h, map } = mapTileData;
  const prem = surfaces.create(w * tileW, h * tileH, true);
  mapTileData.prem = prem.image;
  mapTileData.premCtx = prem.ctx;
  prem.ctx.fillStyle = '#000000';
  prem.ctx.fillRect(0, 0, w * tileW, h * tileH);
  let drawn = false;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const pre = tileTypes[map[y * w + x].type]?.sprite.pre;
      if (!pre) continue;
      prem.ctx.drawImage(pre as CanvasImageSource, tileW * x, tileH * y);
      drawn = true;
    }
  }
  mapTileData.preLoaded = drawn;
}
