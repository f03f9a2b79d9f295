/*
 * Lays out each look as a sheet of 64 px cells, one row per view and nine cells per row, and
 * encodes it as a PNG. Nothing is drawn above the first row, so that area stays transparent.
 */
import { Canvas, blit, encodePng, type AssetFile } from '../lib';
import { cellSize } from './frame';
import { drawFigure } from './figure';
import { looks, type Look } from './looks';
import { framesPerRow } from './pose';

/** The walking rows of a character sheet, top to bottom, starting at y 512. */
export const walkRows = [
  { view: 'up', y: 512 },
  { view: 'left', y: 576 },
  { view: 'down', y: 640 },
  { view: 'right', y: 704 },
] as const;

export const sheetWidth = framesPerRow * cellSize;
/**
 * Relies on the lowest row being listed last: 704 + 64 = 768.
 */
export const sheetHeight = walkRows[walkRows.length - 1].y + cellSize;

export function characterSheet(look: Look): Canvas {
  const sheet = new Canvas(sheetWidth, sheetHeight);
  for (const row of walkRows) {
    for (let cell = 0; cell < framesPerRow; cell++) {
      blit(sheet, drawFigure(look, row.view, cell), { dx: cell * cellSize, dy: row.y });
    }
  }
  return sheet;
}

export function characterAssets(): AssetFile[] {
  return Object.entries(looks).map(([file, look]) => ({
    path: `img/${file}`,
    bytes: encodePng(characterSheet(look)),
  }));
}
