/*
 * Checks which sheet region a sprite draws, where it lands and on which layer, and how tile copies
 * are made beforehand. Layers and off-screen surfaces are replaced by recorders that write into
 * one `calls` list, so the expected values are the recorded calls themselves, in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tileTypes } from '../world/floortiles';
import { mapTileData } from '../world/grid';
import { Sprite, Tileset, type Frame } from '../world/sprite';
import { layers } from './layers';
import { recordingLayers, recordingSurfaces, type DrawCall, type FakePicture } from './recordingContext';
import { draw, preload, preLoadSprites } from './spriteDrawing';
import { surfaces } from './surface';

const realSurface = surfaces.create;
let calls: DrawCall[];

function loadedSheet(name: string): Tileset {
  const sheet = new Tileset(`img/${name}.png`);
  sheet.image = { name };
  sheet.width = 640;
  sheet.height = 768;
  return sheet;
}

const walkRow = (): Frame[] => Array.from({ length: 9 }, (_, i) => ({ x: 64 * i, y: 640, w: 64, h: 64 }));

beforeEach(() => {
  calls = [];
  // Fills the existing `layers` object instead of replacing it, since the drawing code holds a
  // reference to that same object.
  Object.assign(layers, recordingLayers(calls));
  surfaces.create = recordingSurfaces(calls);
});
afterEach(() => {
  Object.assign(layers, { ctx: null, ctx1: null, ctx2: null, ctx3: null });
  surfaces.create = realSurface;
});

describe('drawing a sprite from its sheet', () => {
  // A cell still shows at the last moment of its 100 units: time 100 gives x 0 and 101 gives 64.
  // Time 900 shows the ninth cell, x 512, and 901 starts again at 0.
  it.each([
    [0, 0],
    [100, 0],
    [101, 64],
    [900, 512],
    [901, 0],
    [901_000_000_101, 64],
  ])('at game time %i the walking row shows the cell at x %i', (t, cellX) => {
    draw(new Sprite(loadedSheet('player'), walkRow()), t, 10, 20);
    expect(calls).toEqual([
      { op: 'drawImage', layer: 'objects', image: 'player', args: [cellX, 640, 64, 64, 10, 20, 64, 64] },
    ]);
  });

  // The rows fit adding 0.5 and dropping the fraction: 50.4 - 10 = 40.4 gives 40, and 2.5 gives 3.
  // Below zero that moves towards zero, so -10.7 gives -10 and exactly -10 gives -9.
  it.each([
    [100, 50.4, 100, 40],
    [-10.7, 0, -10, -9],
    [2.5, 10, 3, 0],
  ])('drawn at (%d, %d) with offset [0,-10] it lands at (%i, %i)', (x, y, ex, ey) => {
    draw(new Sprite(loadedSheet('tileset'), { x: 0, y: 0, w: 40, h: 40, offset: [0, -10] }), 0, x, y);
    expect(calls[0]).toMatchObject({ layer: 'objects', args: [0, 0, 40, 40, ex, ey, 40, 40] });
  });

  it('holds the last frame of a sprite that does not loop', () => {
    const frames: Frame[] = [
      { x: 0, y: 0, w: 8, h: 8 },
      { x: 8, y: 0, w: 8, h: 8, loop: false },
    ];
    const once = new Sprite(loadedSheet('fx'), frames);
    draw(once, 5000, 0, 0);
    // The `op` check narrows the union so that `args[0]` is a number; any other call would yield
    // false and fail.
    expect(calls[0].op === 'drawImage' && calls[0].args[0]).toBe(8);
  });

  it('draws nothing while its sheet has not loaded, and nothing for an empty frame', () => {
    draw(new Sprite(new Tileset('img/rock.png'), { x: 0, y: 0, w: 40, h: 40 }), 0, 0, 0);
    draw(new Sprite(loadedSheet('terrain'), { x: 0, y: 0, w: 0, h: 0 }), 0, 0, 0);
    expect(calls).toEqual([]);
  });
});

describe('pre-rendering a tile sprite', () => {
  it('copies the tile-sized corner of the first frame once, then draws the copy on the base layer', () => {
    const big = new Sprite(loadedSheet('muebles'), [
      { x: 0, y: 80, w: 80, h: 80, offset: [5, -60] },
      { x: 80, y: 80, w: 80, h: 80 },
    ]);
    preload(big);
    // The second call finds `preCtx` set and returns, so no second copy is recorded.
    preload(big);
    draw(big, 150, 12.5, -7.25);
    // The counter behind the "pre" names runs on from test to test, so the name is read from the
    // sprite, not written out.
    const copy = (big.pre as FakePicture).name;
    // Neither the offset [5, -60] nor time 150 matters to a copy, and its position is not rounded.
    // The recorder has no `getImageData`, so the copy does not count as opaque and no second
    // surface is made.
    expect(calls).toEqual([
      { op: 'drawImage', layer: copy, image: 'muebles', args: [0, 80, 40, 40, 0, 0, 40, 40] },
      { op: 'drawImage', layer: 'base', image: copy, args: [12.5, -7.25] },
    ]);
  });

  it('pre-renders each tile type of the active map once, in the order the ids first occur', () => {
    const saved = { gameMap: mapTileData.gameMap, types: tileTypes.length };
    const terrain = loadedSheet('terrain');
    for (let id = tileTypes.length; id < saved.types + 3; id++) {
      // A source x of 41 * id lets the recorded call tell which type was copied.
      tileTypes.push({ floor: 1, sprite: new Sprite(terrain, { x: 41 * id, y: 0, w: 40, h: 40 }) });
    }
    const [a, b, c] = [saved.types, saved.types + 1, saved.types + 2];
    // A Set keeps first occurrences, so the order is c, a, b; 9999 has no tile type and is
    // skipped.
    mapTileData.gameMap = [c, c, a, c, b, a, 9999];
    try {
      preLoadSprites();
      expect(calls.map((call) => call.op === 'drawImage' && call.args[0])).toEqual([41 * c, 41 * a, 41 * b]);
      expect(calls[0].layer).toBe((tileTypes[c].sprite.pre as FakePicture).name);
    } finally {
      // Map and tile types are shared module state, restored even when an expectation throws.
      mapTileData.gameMap = saved.gameMap;
      tileTypes.length = saved.types;
    }
  });
});
