import { mapTileData, tileH, tileW } from '../world/grid';

/** The camera: keeps map pixel (px, py) in the middle of the screen and says which tiles show. */
export const viewport = {
  /** Drawing size of the layers in pixels. */
  screen: [0, 0] as [number, number],
  /** Screen position of map pixel (0, 0). */
  offset: [0, 0] as [number, number],
  /** First and last (inclusive) tile column and row that are drawn. */
  startTile: [0, 0] as [number, number],
  endTile: [0, 0] as [number, number],

  update(px: number, py: number): void {
    const [width, height] = this.screen;
    this.offset[0] = Math.floor(width / 2 - px);
    this.offset[1] = Math.floor(height / 2 - py);
    const tx = Math.floor(px / tileW);
    const ty = Math.floor(py / tileH);
    const spanX = 1 + Math.ceil(width / 2 / tileW);
    const spanY = 1 + Math.ceil(height / 2 / tileH);
    this.startTile[0] = Math.max(0, tx - spanX);
    this.startTile[1] = Math.max(0, ty - spanY);
    this.endTile[0] = Math.min(mapTileData.w - 1, tx + spanX);
    this.endTile[1] = Math.min(mapTileData.h - 1, ty + spanY);
  },
};
