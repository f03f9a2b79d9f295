import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { loadAsciiMap, type AsciiMap } from '../testing/asciiMap';
import { loop } from '../world/clock';
import { tileTypes } from '../world/floortiles';
import { mapTileData } from '../world/grid';
import { player } from '../world/player';
import { playerTileset, terrainTileset, tileset } from '../world/sheets';
import { layers } from './layers';
import { recordingLayers, recordingSurfaces, type DrawCall, type FakePicture } from './recordingContext';
import { screenHost } from './screenHost';
import { surfaces } from './surface';

const realSurface = surfaces.create;
let calls: DrawCall[];

for (const [sheet, name] of [
  [terrainTileset, 'terrain'],
  [playerTileset, 'player'],
  [tileset, 'tileset'],
] as const) {
  sheet.image = { name };
}
afterAll(() => {
  for (const sheet of [terrainTileset, playerTileset, tileset]) sheet.image = null;
  surfaces.create = realSurface;
});

/** Starts a game screen on the rows at 800 x 450, with the tile sprites pre-rendered as after a set-up. */
function start(rows: readonly string[], preRenderWholeMap = false): AsciiMap {
  const world = loadAsciiMap(rows, { objects: { t: { name: 'tree', nt: 3 } } });
  calls = [];
  Object.assign(layers, recordingLayers(calls));
  surfaces.create = recordingSurfaces(calls);
  mapTileData.preLoaded = false;
  screenHost.setScreenSize(800, 450);
  screenHost.preRender(preRenderWholeMap);
  calls.length = 0;
  return world;
}

/** One frame's drawings on the objects layer, as C (character), O(x,y) (object on tile x,y), T(x,y) (tree top). */
function objectsLayerStory(ox: number, oy: number): string {
  return calls
    .filter((c): c is Extract<DrawCall, { op: 'drawImage' }> => c.op === 'drawImage' && c.layer === 'objects')
    .map((c) => {
      if (c.image === 'player') return 'C';
      const tileX = (c.args[4] - ox) / 40;
      const tileY = (c.args[5] - oy) / 40;
      return c.args[2] === 80 ? `T(${tileX + 0.5},${tileY + 0.5})` : `O(${tileX},${tileY})`;
    })
    .join(' ');
}

beforeEach(() => {
  loop.gameTime = 0;
  loop.framesLastSecond = 0;
});

describe('one frame', () => {
  it('clears the objects layer, paints the base layer black, then draws each visible tile on the base layer', () => {
    start(['...', '.@.', '...']);
    screenHost.drawFrame();
    expect(calls.slice(0, 3)).toEqual([
      { op: 'clearRect', layer: 'objects', args: [0, 0, 800, 450], fill: '#000000' },
      { op: 'fillRect', layer: 'base', args: [0, 0, 800, 450], fill: '#000000' },
      { op: 'drawImage', layer: 'base', image: 'pre1', args: [340, 165] },
    ]);
    expect(calls.filter((c) => c.layer === 'base' && c.op === 'drawImage')).toHaveLength(9);
  });

  it('orders the character against the objects by row: over the rows above and its own, under the rows below', () => {
    start(['t....', '..B..', '.B@.B', '..B..']);
    screenHost.drawFrame();
    // Character on (2,2): camera centre (100, 100), so map pixel (0,0) lands at (300, 125).
    expect(objectsLayerStory(300, 125)).toBe(
      [
        'C C C C C', // row 0: the tree top waits for the last pass
        'C C O(2,1) C C C', // row 1: the box lies under the character drawn after it
        'C C O(1,2) C C C O(4,2)', // row 2: covered again by the next drawing, except in the last column
        'O(2,3)', // row 3: drawn over the character
        'T(0,0)', // tree tops come last
      ].join(' '),
    );
  });

  it('keeps drawing the ground tile by tile until the whole-map picture is ready, then copies its window', () => {
    start(['.....', '..@..', '.....', '.....']);
    screenHost.drawFrame();
    expect(calls.filter((c) => c.layer === 'base' && c.op === 'drawImage')).toHaveLength(20);

    screenHost.preRender(true);
    calls.length = 0;
    screenHost.drawFrame();
    // Character on (2,1): camera centre (100, 60), so the map's corner lands at (300, 165).
    expect(calls.filter((c) => c.layer === 'base')).toEqual([
      { op: 'fillRect', layer: 'base', args: [0, 0, 800, 450], fill: '#000000' },
      {
        op: 'drawImage',
        layer: 'base',
        image: (mapTileData.prem as FakePicture).name,
        args: [0, 0, 200, 160, 300, 165, 200, 160],
      },
    ]);
  });

  it('copies only the part of the window that lies on the whole-map picture', () => {
    const rows = Array.from({ length: 30 }, () => '.'.repeat(30));
    start(rows, true);
    player.placeAt(28, 2);
    screenHost.drawFrame();
    // Centre (1140, 100): the window starts at map pixel (740, -125) and runs off the right edge at 1200.
    expect(calls.find((c) => c.layer === 'base' && c.op === 'drawImage')?.args).toEqual([
      740, 0, 460, 325, 0, 125, 460, 325,
    ]);
  });

  it.each([
    ['outside the roof', { x: 1, y: 2 }, { x: 1, y: 2 }, true],
    ['under it', { x: 3, y: 1 }, { x: 3, y: 1 }, false],
    ['stepping in', { x: 2, y: 1 }, { x: 3, y: 1 }, false],
    ['stepping out', { x: 3, y: 1 }, { x: 3, y: 2 }, false],
  ])('shows the roof while the character is %s: %s', (_, from, to, shown) => {
    start(['.....', '.....', '.....']);
    mapTileData.addRoofs([{ x: 3, y: 0, w: 2, h: 2, data: [50, 51, 0, 52] }]);
    player.placeAt(from.x, from.y);
    player.tileTo = to;
    screenHost.drawFrame();
    const roofPieces = calls.filter((c) => c.op === 'drawImage' && c.image === 'terrain');
    expect(roofPieces.length).toBe(shown ? 3 : 0);
  });

  it('draws and eases twice an object whose row lies in the 5-pixel band above a walking character', () => {
    const world = start(['.....', '.B...', '.@...', '..B..']);
    const [inBand, below] = world.objects.B;
    player.tileTo = { x: 1, y: 1 };
    player.position = { x: 28, y: 37 };
    inBand.offset.y = 22.5;
    below.offset.y = 22.5;
    loop.framesLastSecond = 60;
    screenHost.drawFrame();
    const boxes = calls.filter((c) => c.op === 'drawImage' && c.image === 'tileset');
    expect(boxes).toHaveLength(3);
    expect(inBand.offset.y).toBeCloseTo(22.5 * (1 - 3.5 / 60) ** 2, 10);
    expect(below.offset.y).toBeCloseTo(22.5 * (1 - 3.5 / 60), 10);
  });

  it('clears the base and objects layers on a map change and leaves the overlay alone', () => {
    start(['...']);
    screenHost.clearLayers();
    expect(calls.map((c) => `${c.op} ${c.layer} ${c.args.join(',')}`)).toEqual([
      'clearRect base 0,0,800,450',
      'clearRect objects 0,0,800,450',
    ]);
  });
});

describe('debug overlay', () => {
  it('repaints its four lines at their places', () => {
    start(['....................', '....................', '..@.................']);
    Object.assign(loop, { framesLastSecond: 58, currentSpeed: 2, pasoscount: 7 });
    screenHost.drawOverlay();
    expect(
      calls.map((c) => (c.op === 'fillText' ? [c.text, ...c.args, c.fill, c.align] : [c.op, ...c.args])),
    ).toEqual([
      ['clearRect', 0, 0, 400, 225],
      ['FPS: 58', 10, 15, '#ff0000', 'left'],
      ['Game speed: Fast', 10, 40, '#ff0000', 'left'],
      ['53X: 2 Y: 2 Indice: 42', 10, 60, '#ff0000', 'left'],
      ['Steps: 7', 10, 80, '#ff0000', 'left'],
    ]);
  });

  it('shows the tile being left while a step is under way', () => {
    start(['.....', '.@...']);
    player.tileTo = { x: 2, y: 1 };
    player.position = { x: 40, y: 13 };
    screenHost.drawOverlay();
    expect(calls.find((c) => c.op === 'fillText' && c.args[1] === 60)).toMatchObject({
      text: '13X: 1 Y: 1 Indice: 6',
    });
  });
});

describe('whole-map picture', () => {
  it('paints the pre-rendered copy of every tile over black, row by row, once per map', () => {
    start(['.g', 'o.']);
    screenHost.preRender(true);
    const made = calls.map((c) => `${c.op} ${c.op === 'drawImage' ? c.image + ' ' : ''}${c.args.join(',')}`);
    const pre = (id: number) => (tileTypes[id].sprite.pre as FakePicture).name;
    expect(made.slice(-5)).toEqual([
      'fillRect 0,0,80,80',
      `drawImage ${pre(17)} 0,0`,
      `drawImage ${pre(1)} 40,0`,
      `drawImage ${pre(167)} 0,40`,
      `drawImage ${pre(17)} 40,40`,
    ]);
    expect(mapTileData.preLoaded).toBe(true);
    calls.length = 0;
    screenHost.preRender(true);
    expect(calls).toEqual([]);
  });

  it('stays stale when no tile had a copy to paint', () => {
    start(['..']);
    mapTileData.buildMapFromData([9999, 9999], 2, 1);
    screenHost.preRender(true);
    expect(mapTileData.preLoaded).toBe(false);
  });
});
