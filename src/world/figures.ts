import { Sprite, type Tileset } from './sprite';

// Character sheets are grids of 64 x 64 cells; four rows hold a 9-cell walking cycle each.
const cell = 64;
const cycleLength = 9;

/** Sheet row (y in pixels) of each facing, by `directions` value: up, right, down, left. */
export const figureRows: readonly number[] = [512, 704, 640, 576];

interface FigureSprites {
  standing: Sprite[];
  walking: Sprite[];
}

// Sprites hold no per-draw state, so one set per sheet serves every figure drawn from it.
const bySheet = new Map<Tileset, FigureSprites>();

function build(sheet: Tileset): FigureSprites {
  const standing = figureRows.map((y) => new Sprite(sheet, { x: 0, y, w: cell, h: cell }));
  const walking = figureRows.map(
    (y) =>
      new Sprite(
        sheet,
        Array.from({ length: cycleLength }, (_, i) => ({ x: i * cell, y, w: cell, h: cell })),
      ),
  );
  return { standing, walking };
}

/** The standing or walking sprites of a sheet, by `directions` value. */
export function figureSprites(sheet: Tileset, walking: boolean): Sprite[] {
  let set = bySheet.get(sheet);
  if (!set) {
    set = build(sheet);
    bySheet.set(sheet, set);
  }
  return walking ? set.walking : set.standing;
}
