import { Canvas, blit, encodePng, type AssetFile } from '../lib';
import { sheetColumns, sheetRows, tileCount } from './catalogue';
import { size } from './mask';
import { drawTile } from './tile';

/** Cells start every 41 pixels across (one pixel of gap after each) and every 40 down. */
export const pitchX = size + 1;
export const sheetPath = 'img/spriteness.png';

/** Where the picture of tile type id k starts in the sheet: cell k-1 counted along the rows. */
export function cellOrigin(id: number): { x: number; y: number } {
  const cell = id - 1;
  return { x: (cell % sheetColumns) * pitchX, y: Math.floor(cell / sheetColumns) * size };
}

/**
 * The terrain sheet. The game never shows the gap column; it repeats the cell's last column so
 * that a viewer drawing 41-pixel tiles (the Tiled tileset) still shows each cell whole.
 */
export function drawSheet(): Canvas {
  const sheet = new Canvas(sheetColumns * pitchX, sheetRows * size);
  for (let id = 1; id <= tileCount; id++) {
    const { x, y } = cellOrigin(id);
    const tile = drawTile(id);
    blit(sheet, tile, { dx: x, dy: y, replace: true });
    blit(sheet, tile, { sx: size - 1, w: 1, dx: x + size, dy: y, replace: true });
  }
  return sheet;
}

export function terrainAssets(): AssetFile[] {
  return [{ path: sheetPath, bytes: encodePng(drawSheet()) }];
}
