/*
 * Covers how TileMap builds tiles from a flat list of ids, lays roof areas over them and turns
 * coordinates into an index. Most cases use a fresh TileMap; the others work on the shared
 * mapTileData, either filled by loadAsciiMap or with only its width set. Roofs need tiles to lie
 * on, so the build comes before addRoofs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadAsciiMap } from '../testing/asciiMap';
import { mapTileData, TileMap, type RoofArea } from './grid';

/**
 * Gives 1 to n, so each tile's type tells which position of the list it came from.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('TileMap.buildMapFromData', () => {
  it('builds the tiles row by row with every link empty', () => {
    const grid = new TileMap();
    expect(grid.buildMapFromData(ids(6), 3, 2)).toBe(true);
    expect(grid.map.map((t) => [t.x, t.y, t.type])).toEqual([
      [0, 0, 1],
      [1, 0, 2],
      [2, 0, 3],
      [0, 1, 4],
      [1, 1, 5],
      [2, 1, 6],
    ]);
    const t = grid.map[4];
    expect([t.roof, t.roofType, t.eventEnter, t.object, t.itemStack]).toEqual([null, 0, null, null, null]);
  });

  // The size is stored before the length is checked. After a refusal w and h therefore no longer
  // describe the tiles still held in map.
  it('refuses 399 ids for a 20 by 20 map, keeps the old tiles, yet takes the new size', () => {
    const grid = new TileMap();
    grid.buildMapFromData(ids(6), 3, 2);
    const old = grid.map;
    expect(grid.buildMapFromData(ids(399), 20, 20)).toBe(false);
    expect(grid.map).toBe(old);
    expect([grid.w, grid.h]).toEqual([20, 20]);
  });

  it('drops objects, stacks, events and roofs of the previous map', () => {
    const m = loadAsciiMap(['.r*', '...']);
    m.tile(0, 1).eventEnter = () => {};
    mapTileData.addRoofs([{ x: 0, y: 0, w: 1, h: 1, data: [5] }]);
    // The same ids go in again, so only fresh Tile objects can explain the empty links.
    mapTileData.buildMapFromData(mapTileData.gameMap, 3, 2);
    for (const t of mapTileData.map)
      expect([t.object, t.itemStack, t.eventEnter, t.roof]).toEqual([null, null, null, null]);
  });
});

describe('TileMap.addRoofs', () => {
  let grid: TileMap;
  beforeEach(() => {
    grid = new TileMap();
    grid.buildMapFromData(new Array(20).fill(17), 5, 4);
  });
  // Filters on the roof link and not on roofType, so a covered tile with piece 0 is listed too, as
  // in 4,1:0.
  const roofed = () => grid.map.filter((t) => t.roof).map((t) => `${t.x},${t.y}:${t.roofType}`);

  it('lays an area whose right edge is the map edge, sharing the area', () => {
    const r: RoofArea = { x: 3, y: 1, w: 2, h: 2, data: [1, 0, 3, 4] };
    grid.addRoofs([r]);
    expect(roofed()).toEqual(['3,1:1', '4,1:0', '3,2:3', '4,2:4']);
    // Tiles keep a reference to the area itself, not a copy; index 2 * 5 + 4 = 14 is the area's
    // last tile.
    expect(grid.map[2 * grid.w + 4].roof).toBe(r);
  });

  it.each([
    ['one tile wider than the map', { x: 3, y: 1, w: 3, h: 1, data: [1, 1, 1] }],
    ['below the bottom edge', { x: 0, y: 3, w: 1, h: 2, data: [1, 1] }],
    ['left of the map', { x: -1, y: 0, w: 1, h: 1, data: [1] }],
    ['starting past the right edge', { x: 5, y: 0, w: 0, h: 0, data: [] }],
    ['with data of the wrong length', { x: 0, y: 0, w: 2, h: 1, data: [1] }],
  ])('skips an area %s and still lays the others', (_, bad) => {
    // The bad area comes first, so the roof at 0,0 shows that a misfit is passed over without
    // ending the loop.
    grid.addRoofs([bad, { x: 0, y: 0, w: 1, h: 1, data: [9] }]);
    expect(roofed()).toEqual(['0,0:9']);
  });

  it('a later area wins where two overlap', () => {
    const later = { x: 1, y: 0, w: 1, h: 1, data: [7] };
    grid.addRoofs([{ x: 0, y: 0, w: 2, h: 1, data: [5, 6] }, later]);
    expect(roofed()).toEqual(['0,0:5', '1,0:7']);
    expect(grid.map[1].roof).toBe(later);
  });
});

describe('toIndex', () => {
  it('tests no bounds: (-1, 5) on a 20-wide map is the last tile of row 4', () => {
    mapTileData.w = 20;
    // 5 * 20 - 1 = 99, which is column 19 of row 4. Callers that may step off the map need
    // insideMap or tileAt first.
    expect(mapTileData.toIndex(-1, 5)).toBe(99);
    expect(mapTileData.toIndex(3, 2)).toBe(43);
  });
});
