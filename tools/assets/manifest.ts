// The picture files the game cuts regions from, with every region its catalogues name. The sheet
// generators place their drawings by these entries, and a test reads the written files back to
// check that each region is there and holds a picture.

export interface Region {
  /**
   * Unique within its sheet, since lookups return the first match.
   */
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface SheetEntry {
  /**
   * The key that lookups compare exactly, folder and extension included.
   */
  path: string;
  width: number;
  height: number;
  regions: Region[];
}

/**
 * Four rows of nine 64-pixel cells, starting 512 pixels down. The order of the facings sets their
 * rows: 'left 3' lies at x 192, y 576.
 */
const walkCells = (): Region[] =>
  (['up', 'left', 'down', 'right'] as const).flatMap((facing, row) =>
    Array.from({ length: 9 }, (_, cell) => ({
      name: `${facing} ${cell}`,
      x: cell * 64,
      y: 512 + row * 64,
      w: 64,
      h: 64,
    })),
  );

/**
 * The size follows from the cells: 9 * 64 = 576 across and 512 + 4 * 64 = 768 down, so the last
 * row ends on the bottom edge.
 */
const characterSheet = (path: string): SheetEntry => ({ path, width: 576, height: 768, regions: walkCells() });
const still = (path: string, name: string, w: number, h: number): SheetEntry => ({
  path,
  width: w,
  height: h,
  regions: [{ name, x: 0, y: 0, w, h }],
});

/**
 * Regions must stay inside their sheet's width and height; 'tree top' ends at 160 + 80 = 240,
 * exactly the tileset's height.
 */
export const manifest: SheetEntry[] = [
  {
    path: 'img/tileset.png',
    width: 320,
    height: 240,
    regions: [
      { name: 'box', x: 40, y: 160, w: 40, h: 40 },
      { name: 'broken box', x: 40, y: 200, w: 40, h: 40 },
      { name: 'tree top', x: 80, y: 160, w: 80, h: 80 },
      { name: 'star', x: 240, y: 0, w: 40, h: 40 },
    ],
  },
  characterSheet('img/player.png'),
  characterSheet('img/player2.png'),
  characterSheet('img/player3.png'),
  characterSheet('img/player4.png'),
  characterSheet('img/charliechar.png'),
  characterSheet('img/skeleton.png'),
  still('img/carteltile.png', 'sign post', 40, 40),
  still('img/puerta.png', 'door', 40, 80),
  {
    path: 'img/muebles.png',
    width: 80,
    height: 160,
    regions: [{ name: 'movable shelf', x: 0, y: 80, w: 80, h: 80 }],
  },
  still('img/hardrock.png', 'fixed rock', 40, 40),
  still('img/rock.png', 'rock', 40, 40),
  still('img/cofre.png', 'chest', 40, 40),
];

/**
 * An unknown path and an unknown name both end in the same error, so a misspelling stops the
 * caller at once.
 */
export function region(path: string, name: string): Region {
  const found = manifest.find((s) => s.path === path)?.regions.find((r) => r.name === name);
  if (!found) throw new Error(`no region "${name}" in ${path}`);
  return found;
}

/**
 * Returns the manifest's own object, so changing it would change what later callers get.
 */
export function sheetEntry(path: string): SheetEntry {
  const found = manifest.find((s) => s.path === path);
  if (!found) throw new Error(`no sheet ${path}`);
  return found;
}
