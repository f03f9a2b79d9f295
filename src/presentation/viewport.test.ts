/*
 * Checks the camera's offset and visible tile range for several screen and map sizes. `update`
 * reads the screen and map size when called, so both are set before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mapTileData } from '../world/grid';
import { viewport } from './viewport';

afterEach(() => {
  mapTileData.w = 50;
  mapTileData.h = 50;
});

const centre = (tx: number, ty: number): [number, number] => [40 * tx + 20, 40 * ty + 20];

describe('camera', () => {
  // In the last row tile 25 has its centre at 1020: 600 - 1020 = -420, and 337.5 - 1020 = -682.5
  // floors to -683. The spans are 1 + 15 = 16 columns and 1 + 9 = 10 rows, giving 9 to 41 and 15
  // to 35.
  it.each([
    // screen, map, character tile -> offset, start tile, end tile
    ['800 x 450 mid-map', [800, 450], [50, 50], [25, 25], [-620, -795], [14, 18], [36, 32]],
    ['800 x 450 top-left corner', [800, 450], [50, 50], [0, 0], [380, 205], [0, 0], [11, 7]],
    ['800 x 450 bottom-right corner', [800, 450], [50, 50], [49, 49], [-1580, -1755], [38, 42], [49, 49]],
    ['800 x 450 on a 9 x 9 map', [800, 450], [9, 9], [4, 4], [220, 45], [0, 0], [8, 8]],
    ['1200 x 675 mid-map', [1200, 675], [50, 50], [25, 25], [-420, -683], [9, 15], [41, 35]],
  ])('%s', (_, screen, map, tile, offset, start, end) => {
    viewport.screen = [screen[0], screen[1]];
    [mapTileData.w, mapTileData.h] = map;
    viewport.update(...centre(tile[0], tile[1]));
    expect([viewport.offset, viewport.startTile, viewport.endTile]).toEqual([offset, start, end]);
  });

  it('draws 11 columns on each side and 7 rows above and below at 800 x 450', () => {
    viewport.screen = [800, 450];
    viewport.update(...centre(25, 25));
    expect([25 - viewport.startTile[0], viewport.endTile[0] - 25]).toEqual([11, 11]);
    expect([25 - viewport.startTile[1], viewport.endTile[1] - 25]).toEqual([7, 7]);
  });

  // Here 400 - 340.5 = 59.5 floors to 59, and 225 - 300 is -75 already.
  it('floors the offset of a character between tiles', () => {
    viewport.screen = [800, 450];
    viewport.update(308 + 32 + 0.5, 253 + 47);
    expect(viewport.offset).toEqual([59, -75]);
  });
});
