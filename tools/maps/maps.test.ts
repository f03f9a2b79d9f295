/*
 * Holds the committed maps to the texts they are meant to follow. For each module, the ids read
 * from its .tmj are checked against its palette and the designed tiles, reduced to floor class
 * letters to compare with the layout and the catalogue, and tested against their neighbours for
 * seams. Two further checks go by position: exit tiles must be path, and one small room must match
 * id for id. The sheet is drawn once and shared by the seam checks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { designedIds, drawSheet } from '../assets/terrain';
import { readLayout } from './layout';
import { letters } from './letters';
import { mapModules, readMap, repoRoot } from './maps';
import { classLetter, floorClass, paletteOf } from './palettes';
import { mapSeamFaults } from './seams';

const sheet = drawSheet();

/** The class letters of a layout cell: its legend id's class, or its ground letter's class. */
function layoutClasses(module: string): string[] {
  const layout = readLayout(module);
  return layout.rows.map((row) =>
    [...row]
      .map((ch) => {
        // The legend is asked first, so a layout's own letter wins over a shared one. A letter
        // found in neither throws here.
        const id = layout.legend.get(ch);
        return classLetter[id !== undefined ? floorClass(id) : letters[ch].floor];
      })
      .join(''),
  );
}

function mapClasses(module: string): string[] {
  const map = readMap(module);
  // The data is one flat list, row after row: at width 20, row 2 is entries 40 to 59.
  return Array.from({ length: map.height }, (_, y) =>
    map.data
      .slice(y * map.width, (y + 1) * map.width)
      .map((id) => classLetter[floorClass(id)])
      .join(''),
  );
}

/** The floor classes the map catalogue gives each map, one letter per tile. */
function catalogueClasses(module: string): string[] {
  const text = readFileSync(join(repoRoot, 'src', 'maps', 'fixtures', `${module}.txt`), 'utf8');
  // Blank lines go, but kept lines are not trimmed, so a stray trailing space makes the comparison
  // fail.
  return text.split('\n').filter((line) => line.trim() !== '');
}

describe.each(mapModules)('map %s', (module) => {
  it('uses only the ids listed for it, each with a picture of its own', () => {
    const allowed = new Set(paletteOf(module).ids);
    // Sorted as numbers, since the default sort compares text and would put 103 before 17.
    const used = [...new Set(readMap(module).data)].sort((a, b) => a - b);
    expect(used.filter((id) => !allowed.has(id))).toEqual([]);
    const designed = new Set(designedIds());
    expect(used.filter((id) => !designed.has(id))).toEqual([]);
  });

  it('keeps the floor classes of its layout and of the map catalogue', () => {
    expect(mapClasses(module)).toEqual(layoutClasses(module));
    expect(mapClasses(module)).toEqual(catalogueClasses(module));
  });

  it('has no seam where neighbouring tiles disagree', () => {
    const map = readMap(module);
    expect(mapSeamFaults(sheet, module, map.width, map.data)).toEqual([]);
  });
});

describe('exit tiles', () => {
  const exits: [string, [number, number][]][] = [
    [
      'jardin',
      [
        [19, 13],
        [19, 14],
        [19, 15],
        [8, 6],
      ],
    ],
    [
      'camino',
      [
        [0, 13],
        [0, 14],
        [0, 15],
        [19, 13],
        [19, 14],
        [19, 15],
        [5, 2],
        [6, 2],
      ],
    ],
    [
      'pueblo',
      [
        [0, 13],
        [0, 14],
        [0, 15],
      ],
    ],
    [
      'cuevauno',
      [
        [16, 2],
        [17, 2],
        [5, 19],
        [6, 19],
        [19, 9],
      ],
    ],
    [
      'cuevados',
      [
        [0, 9],
        [19, 14],
      ],
    ],
    [
      'mapalibre',
      [
        [5, 49],
        [6, 49],
      ],
    ],
    [
      'cuartel',
      [
        [9, 19],
        [10, 19],
        [17, 3],
        [17, 4],
      ],
    ],
    [
      'cuevatres',
      [
        [0, 18],
        [24, 18],
      ],
    ],
    ['cuevafinal', [[0, 9]]],
    ['habitacion', [[4, 8]]],
  ];
  it.each(exits)('are path on %s', (module, tiles) => {
    const map = readMap(module);
    // On a map 20 wide, [19, 13] is entry 13 * 20 + 19 = 279. An entry past the end of the data
    // comes out as water, so it fails too.
    expect(tiles.map(([x, y]) => floorClass(map.data[y * map.width + x]))).toEqual(tiles.map(() => 'path'));
  });
});

it('draws the secret room exactly as given', () => {
  // This row closes the room twice below; its 24 is the gap in the wall, and in the last row it is
  // the exit at [4, 8].
  const wall = [148, 148, 148, 148, 24, 148, 148, 148, 148];
  expect(readMap('habitacion').data).toEqual(
    [
      [148, 136, 135, 135, 135, 135, 135, 134, 148],
      [148, 133, 132, 132, 132, 132, 132, 131, 148],
      ...Array.from({ length: 4 }, () => [148, 25, 24, 24, 24, 24, 24, 23, 148]),
      [148, 22, 31, 31, 24, 31, 31, 30, 148],
      wall,
      wall,
    ].flat(),
  );
});
