/*
 * Checks the tile ids an Autotiler picks for small drawn layouts. Ground cells follow from the
 * ground at their four corners, hall and pool cells from their neighbours. The ids come back as
 * one flat list, row by row, which the tests cut into rows to compare with the drawing.
 */
import { describe, expect, it } from 'vitest';
import { Autotiler } from './autotile';
import { parseLayout } from './layout';
import type { MapPalette } from './palettes';

const palette: MapPalette = {
  module: 'test',
  ids: [
    1, 2, 3, 4, 5, 6, 17, 32, 33, 35, 36, 37, 38, 40, 43, 44, 45, 49, 50, 53, 55, 59, 34, 48, 54, 60, 61, 80,
    81, 82,
  ],
};

function tile(rows: string[]): number[][] {
  const layout = parseLayout('test', rows.join('\n'));
  const ids = new Autotiler(layout, { ...palette, ids: [...palette.ids, 22, 23, 24, 25, 30, 31, 148] }).ids();
  return rows.map((_, y) => ids.slice(y * layout.width, (y + 1) * layout.width));
}

describe('autotiler', () => {
  it('borders a paved square with edges and outer corners, dirt all round', () => {
    // The border lies on the paved cells themselves: the top left one has paving only at its
    // bottom right corner, which gives 50.
    const ids = tile([',,,,,', ',...,', ',...,', ',...,', ',,,,,']);
    expect(ids.slice(1, 4).map((r) => r.slice(1, 4))).toEqual([
      [50, 40, 59],
      [38, 37, 43],
      [33, 49, 35],
    ]);
    // Plain dirt may come out as 32 or 17, chosen by a hash of the position, so both count as one.
    expect(new Set([...ids[0], ...ids[4], ids[2][0], ids[2][4]].map((id) => (id === 32 ? 17 : id)))).toEqual(
      new Set([17]),
    );
  });

  it('turns inner corners where a lane joins a square', () => {
    const ids = tile([',...,', ',...,', '.....', '.....']);
    expect(ids[2]).toEqual([40, 44, 37, 36, 40]);
  });

  it.each([
    ['grass beside paving', ['g..', 'g..'], /grass touches/],
    ['grass touching dirt only diagonally', ['g,', ',g'], /diagonally/],
    ['a corner the palette has no piece for', ['o,', ',,'], /no water piece/],
    ['an unknown letter', ['?'], /unknown letter/],
  ])('refuses %s', (_, rows, message) => {
    // The unknown letter throws in the constructor, the other cases in ids(); tile runs both.
    expect(() => tile(rows)).toThrow(message);
  });

  it('lays skirting along hall walls beside and below the floor', () => {
    const legend = 'legend % 148\n';
    const layout = parseLayout('hall', `${legend}%___%\n%___%\n%%_%%`);
    const ids = new Autotiler(layout, { module: 'hall', ids: [22, 23, 24, 25, 30, 31, 148] }).ids();
    // Cell (1, 1) has wall to its left and below, hence 22; the corridor cell (2, 2) has wall on
    // both sides, hence 24.
    expect(ids.slice(0, 15)).toEqual([148, 25, 24, 23, 148, 148, 22, 24, 30, 148, 148, 148, 24, 148, 148]);
  });

  it('rims the pool along every bank, corners taking the top or bottom rim', () => {
    const layout = parseLayout('pool', ',,,,,,\n,~~~~,\n,~~~~,\n,~~~~,\n,,,,,,');
    const ids = new Autotiler(layout, { module: 'pool', ids: [32, 186, 187, 188, 190, 192] }).ids();
    const rows = [1, 2, 3].map((y) => ids.slice(y * 6 + 1, y * 6 + 5));
    expect(rows).toEqual([
      [187, 187, 187, 187],
      [190, 192, 192, 188],
      [186, 186, 186, 186],
    ]);
  });
});
