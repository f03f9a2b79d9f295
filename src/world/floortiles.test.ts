/*
 * Checks how autogenTiles turns the size of the terrain sheet into numbered tile types. The tests
 * share the module's real tileTypes catalogue and terrainTileset, so the setup cuts the catalogue
 * back and sheetOf overwrites the sheet's size in place; no picture is loaded. Cases that need
 * another size call sheetOf again before generating.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { autogenTiles, floorTypes, tileTypes } from './floortiles';
import { terrainTileset } from './sheets';

function sheetOf(width: number, height: number): void {
  terrainTileset.width = width;
  terrainTileset.height = height;
}

describe('autogenTiles', () => {
  beforeEach(() => {
    // Ids come from the length of the catalogue, so it must shrink to the solid entry 0 before
    // each case; otherwise numbering would go on from the previous test.
    tileTypes.length = 1;
    sheetOf(656, 640);
  });

  it('keeps entry 0 solid and empty from the start', () => {
    expect(tileTypes[0].floor).toBe(floorTypes.solid);
    expect(tileTypes[0].sprite.frames[0]).toEqual({ x: 0, y: 0, w: 0, h: 0 });
  });

  it('cuts a 656 x 640 sheet into 256 types on a 41-pixel pitch across and 40 down', () => {
    autogenTiles();
    expect(tileTypes).toHaveLength(257);
    expect(tileTypes[1].sprite.frames[0]).toEqual({ x: 0, y: 0, w: 40, h: 40 });
    // Id 16 is the last cell of the first row: column 15 starts at 15 * 41 = 615.
    expect(tileTypes[16].sprite.frames[0]).toEqual({ x: 615, y: 0, w: 40, h: 40 });
    expect(tileTypes[17].sprite.frames[0]).toEqual({ x: 0, y: 40, w: 40, h: 40 });
    expect(tileTypes[256].sprite.frames[0]).toEqual({ x: 615, y: 600, w: 40, h: 40 });
    expect(tileTypes[17].sprite.img).toBe(terrainTileset);
    expect(tileTypes[17].sprite.animated).toBe(false);
  });

  // The ids sit on both sides of each limit in the numbering: 16/17, 83/84 and 166/167.
  it.each([
    [1, floorTypes.grass],
    [16, floorTypes.grass],
    [17, floorTypes.path],
    [83, floorTypes.path],
    [84, null],
    [166, null],
    [167, floorTypes.water],
    [256, floorTypes.water],
  ])('id %d has floor %s', (id, floor) => {
    autogenTiles();
    expect(tileTypes[id].floor).toBe(floor);
  });

  // 640 / 41 is about 15.6, and the column loop runs while c is below that, so c reaches 15 and
  // gives 16 columns.
  it('a fractional column count yields one more, partial column', () => {
    sheetOf(640, 40);
    autogenTiles();
    expect(tileTypes).toHaveLength(17);
    expect(tileTypes[16].sprite.frames[0].x).toBe(615);
  });

  // The second run starts at id 257, already past 166, so even cells that were grass or path the
  // first time become water.
  it('a second generation appends another set of water types and keeps the first', () => {
    autogenTiles();
    const first = tileTypes.slice();
    autogenTiles();
    expect(tileTypes).toHaveLength(2 * 256 + 1);
    expect(tileTypes.slice(0, 257)).toEqual(first);
    expect(tileTypes.slice(257).every((t) => t.floor === floorTypes.water)).toBe(true);
    expect(tileTypes[257 + 16].sprite.frames[0]).toEqual({ x: 0, y: 40, w: 40, h: 40 });
  });

  it('a sheet not loaded yet adds nothing, and the next run numbers from 1', () => {
    sheetOf(0, 0);
    autogenTiles();
    expect(tileTypes).toHaveLength(1);
    sheetOf(656, 640);
    autogenTiles();
    expect(tileTypes[1].floor).toBe(floorTypes.grass);
  });
});
