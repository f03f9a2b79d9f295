/*
 * Tries seamFault on single pairs of tiles from a freshly drawn sheet, some that must touch and
 * some that must not, then checks that the committed tileset description agrees with the picture
 * it names.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePng } from '../assets/lib';
import { drawSheet, tileCount } from '../assets/terrain';
import { mapDataDir, repoRoot } from './maps';
import { seamFault } from './seams';

const sheet = drawSheet();

describe('seam check', () => {
  // Each row gives the west or north tile first, then its east or south neighbour; "x" compares
  // east side with west side, "y" south with north.
  it.each([
    ['open dirt beside paving with its dirt rim', 17, 38, 'x'],
    ['a paving edge over the paving it borders', 40, 37, 'y'],
    ['a rock wall over the cave floor below it', 158, 83, 'y'],
    ['the shore beside open water', 231, 232, 'x'],
    ['a roof over its eave', 141, 112, 'y'],
    ['a wall face standing on the hall floor', 132, 24, 'y'],
  ] as const)('lets %s touch', (_, first, second, across) => {
    expect(seamFault(sheet, first, second, across)).toBeUndefined();
  });

  // The order matters in the patterns as well: the first tile's ground or label stands before
  // "against". The pixel number in front of it is left open.
  it.each([
    ['a paving top edge beside plain dirt', 40, 17, 'x', /P against D/],
    ['water beside dirt without a shore', 232, 17, 'x', /W against D/],
    ['a rock wall beside floor on the wrong side', 160, 83, 'y', /R against D/],
    ['a roof over a wall foot', 141, 103, 'y', /roof against wall/],
  ] as const)('finds %s', (_, first, second, across, fault) => {
    expect(seamFault(sheet, first, second, across)).toMatch(fault);
  });
});

it('describes the sheet to Tiled as it is: 41 x 40 cells, all of them, from the committed picture', () => {
  const tileset = JSON.parse(readFileSync(join(mapDataDir, 'spriteness.tsj'), 'utf8')) as Record<
    string,
    number | string
  >;
  const png = decodePng(new Uint8Array(readFileSync(join(mapDataDir, String(tileset.image)))));
  // The image path is relative to the tileset's own folder, so it is resolved from there before it
  // is compared.
  expect(join(mapDataDir, String(tileset.image))).toBe(join(repoRoot, 'assets', 'img', 'spriteness.png'));
  expect([tileset.imagewidth, tileset.imageheight]).toEqual([png.width, png.height]);
  // The columns must fill the picture's width exactly, with no pixels left over.
  expect(Number(tileset.columns) * Number(tileset.tilewidth)).toBe(png.width);
  expect(tileset.tilecount).toBe(tileCount);
});
