/*
 * Draws small maps in letters, puts figures on some tiles and checks which tile the search from
 * (1, 1) gives back. The figures come after the map, since building a map clears its figure
 * counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ensureTileTypes, loadAsciiMap } from '../testing/asciiMap';
import { resetWorld } from '../testing/fakeHost';
import { nearestFreeTile } from './freeTile';
import { mapTileData } from './grid';

beforeEach(() => {
  resetWorld();
  ensureTileTypes();
});

/** The rows of a map with figures standing on the tiles marked `f` (on path), wanting (1, 1). */
function nearest(rows: string[]): { x: number; y: number } | null {
  loadAsciiMap(rows.map((r) => r.replaceAll('f', '.')));
  rows.forEach((r, y) => [...r].forEach((c, x) => c === 'f' && mapTileData.figureArrives(x, y)));
  return nearestFreeTile(mapTileData, 1, 1);
}

describe('the nearest free tile', () => {
  // In the third picture the search passes the held tiles (2, 1) and (2, 2); (3, 2) and (2, 3) are
  // equally near, and right comes before down.
  it.each<[string, string[], { x: number; y: number } | null]>([
    ['the tile itself when free', ['...', '...', '...'], { x: 1, y: 1 }],
    ['the first neighbour free when a figure took it', ['...', '.f.', '...'], { x: 1, y: 0 }],
    ['past figures, never through a wall', ['XXXX', 'XffX', 'XXf.', '....'], { x: 3, y: 2 }],
    ['past a rock that took it', ['X.X', 'XrX', 'XXX'], { x: 1, y: 0 }],
    ['none when walls close every way', ['XXX', 'XfX', 'XXX'], null],
  ])('%s', (_case, rows, want) => {
    expect(nearest(rows)).toEqual(want);
  });
});
