/*
 * Runs whole frames on small ASCII maps and compares the recorded drawing calls, or the pixels
 * they produce, with what the passes of drawFrame should leave. Each test starts a stage, which
 * also empties the call log, then changes the world and draws. Tests of partial repainting compare
 * the result with a second frame painted from scratch. Positions follow from the camera: a
 * character standing on tile (x, y) has its centre at (40x + 20, 40y + 20), and that point lies in
 * the middle of the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loop } from '../world/clock';
import { mapTileData } from '../world/grid';
import { player } from '../world/player';
import { frameStage } from './frameStage';
import type { FakePicture } from './recordingContext';
import { screenHost } from './screenHost';

const { calls, start, picture, preOf } = frameStage();

// The clock is shared by all tests here, and some set a frame rate that changes how far objects
// ease in a frame.
beforeEach(() => {
  loop.gameTime = 0;
  loop.framesLastSecond = 0;
});

describe('one frame', () => {
  it('paints the ground of the map over black and clears the objects layer first', () => {
    start(['...', '.@.', '...']);
    screenHost.drawFrame();
    expect(calls[0]).toEqual({ op: 'clearRect', layer: 'objects', args: [0, 0, 800, 450], fill: '#000000' });
    const base = picture('base');
    // Character on (1,1): camera centre (60, 60), so map pixel (0,0) lands at (340, 165).
    expect([base.at(339, 200), base.at(340, 165), base.at(459, 284), base.at(460, 284)]).toEqual([
      '#000000',
      preOf(17),
      preOf(17),
      '#000000',
    ]);
  });

  // Character on (2,2), its picture over screen pixels (368..431, 178..241); each object overlaps it.
  it.each([
    {
      what: 'a box in the row above',
      rows: ['.....', '..B..', '..@..', '.....'],
      at: [390, 190],
      top: 'player',
    },
    { what: 'a box to its left', rows: ['.....', '.....', '.B@..', '.....'], at: [370, 220], top: 'player' },
    { what: 'a box to its right', rows: ['.....', '.....', '..@B.', '.....'], at: [425, 220], top: 'player' },
    {
      what: 'a box in the last drawn column',
      rows: ['....', '....', '..@B', '....'],
      at: [425, 220],
      top: 'tileset',
    },
    {
      what: 'a sign in the row below',
      rows: ['.....', '.....', '..@..', '..c..'],
      at: [390, 238],
      top: 'cartel',
    },
    {
      what: 'a tree top in the row below',
      rows: ['.....', '.....', '..@..', '..t..'],
      at: [400, 230],
      top: 'tileset',
    },
  ])('$what: where they meet, the objects layer shows $top', ({ rows, at: [x, y], top }) => {
    // The character's top is at map pixel 53, so the rows with tops up to 80 give it a turn at
    // each tile. A box in its own row is painted after its tile's turn, and the turn at the next
    // tile puts the character over it again. In the last column no tile follows, so the box stays
    // in front. The row below, at 120, gives no turn, so the sign covers the character's feet.
    start(rows);
    screenHost.drawFrame();
    expect(picture('objects').at(x, y)).toBe(top);
  });

  it('draws tree tops over roofs', () => {
    start(['.....', '.....', '@....', '...t.']);
    mapTileData.addRoofs([{ x: 2, y: 2, w: 3, h: 2, data: [50, 50, 50, 50, 50, 50] }]);
    screenHost.drawFrame();
    // Character on (0,2): map pixel (0,0) at (380, 125); the crown reaches over the roof at (3,2).
    expect(picture('objects').at(505, 230)).toBe('tileset');
    expect(picture('objects').at(465, 210)).toBe('terrain');
  });

  it.each([
    ['outside the roof', { x: 1, y: 2 }, { x: 1, y: 2 }, true],
    ['under it', { x: 3, y: 1 }, { x: 3, y: 1 }, false],
    ['stepping in', { x: 2, y: 1 }, { x: 3, y: 1 }, false],
    ['stepping out', { x: 3, y: 1 }, { x: 3, y: 2 }, false],
  ])('shows the roof while the character is %s', (_, from, to, shown) => {
    start(['.....', '.....', '.....']);
    mapTileData.addRoofs([{ x: 3, y: 0, w: 2, h: 2, data: [50, 51, 0, 52] }]);
    player.placeAt(from.x, from.y);
    // A roof is hidden if it covers the tile being left or the one being entered, so it goes at
    // the first moment of stepping in and returns only when the step out is finished.
    player.tileTo = to;
    screenHost.drawFrame();
    // The ground comes from pre-rendered copies with names of their own, so only roof pieces count
    // here. The piece of type 0 has no picture, which leaves three of four.
    const roofPieces = calls.filter((c) => c.op === 'drawImage' && c.image === 'terrain');
    expect(roofPieces.length).toBe(shown ? 3 : 0);
  });

  it('draws and eases twice an object whose row lies in the 5-pixel band above a walking character', () => {
    const world = start(['.....', '.B...', '.@...', '..B..']);
    const [inBand, below] = world.objects.B;
    player.tileTo = { x: 1, y: 1 };
    // Halfway between rows 2 and 1, the top is at 37. The upper box's row starts at 40, which is
    // both at most 37 + 5 and at least 37, so it passes the test for behind and the one for in
    // front. The lower box's row, at 120, passes only the second.
    player.position = { x: 28, y: 37 };
    inBand.offset.y = 22.5;
    below.offset.y = 22.5;
    loop.framesLastSecond = 60;
    screenHost.drawFrame();
    const boxes = calls.filter((c) => c.op === 'drawImage' && c.image === 'tileset');
    expect(boxes).toHaveLength(3);
    // Each drawing also eases the object once, so the upper box goes from 22.5 to about 19.95 and
    // the lower one only to about 21.19.
    expect(inBand.offset.y).toBeCloseTo(22.5 * (1 - 3.5 / 60) ** 2, 10);
    expect(below.offset.y).toBeCloseTo(22.5 * (1 - 3.5 / 60), 10);
  });

  it('leaves nothing of the last frame on the objects layer', () => {
    const world = start(['.....', '.B...', '..@..', '...B.']);
    screenHost.drawFrame();
    world.objects.B[0].placeAt(4, 0);
    player.position.x += 7;
    screenHost.drawFrame();
    const now = picture('objects');
    // The picture above has already replayed its calls, so emptying the log does not change it,
    // and the next picture is built from the fresh frame alone.
    calls.length = 0;
    screenHost.clearLayers();
    screenHost.drawFrame();
    expect(now.snapshot()).toEqual(picture('objects').snapshot());
  });
});

describe('a roof whose pieces are pre-rendered ground pictures', () => {
  it('leaves the base layer once the character is under it', () => {
    start(['g....', '.....', '.@...']);
    // Type 1 is grass ground too, so its picture is pre-rendered and lands on the base layer.
    mapTileData.addRoofs([{ x: 3, y: 0, w: 2, h: 2, data: [1, 1, 1, 1] }]);
    screenHost.drawFrame();
    const roofCell = () => {
      // Recomputes the camera's origin from the character's centre, 32 across and 47 down its
      // picture. On tile (1,2) this gives (340, 125), so the point read is (480, 145), the middle
      // of the roof's top left piece.
      const ox = Math.floor(400 - (player.position.x + 32));
      const oy = Math.floor(225 - (player.position.y + 47));
      return picture('base').at(ox + 3 * 40 + 20, oy + 20);
    };
    expect(roofCell()).toBe(preOf(1));
    // Only the tiles change, not the pixel position, so the camera stands still and the roof has
    // to leave the base layer without any scrolling.
    player.tileFrom = { x: 3, y: 1 };
    player.tileTo = { x: 3, y: 1 };
    screenHost.drawFrame();
    expect(roofCell()).toBe(preOf(17));
  });
});

describe('ground while the camera moves', () => {
  const rows = [
    'gggggggggggg',
    'g....oo....g',
    'g.XX.oo.XX.g',
    'g....@.....g',
    'g.XX....XX.g',
    'gggggggggggg',
  ];

  it.each([
    ['right', [3, 0]],
    ['left', [-5, 0]],
    ['down', [0, 4]],
    ['up and left', [-2, -6]],
    ['nowhere', [0, 0]],
  ])('moving %s paints what a full repaint paints', (_, [dx, dy]) => {
    // The screen is smaller than the 480 x 240 map, so most moves stay on the ground. Moving down
    // 12 times by 4 takes the window's lower edge from 200 to 248, past the map's end, so black
    // has to scroll in as well.
    start(rows, { width: 200, height: 120 });
    for (let step = 0; step < 12; step++) {
      screenHost.drawFrame();
      player.position = { x: player.position.x + dx, y: player.position.y + dy };
    }
    screenHost.drawFrame();
    const scrolled = picture('base').snapshot();
    // Marking the map stale forces a full repaint at the same camera position, the reference for
    // the scrolled picture.
    screenHost.markMapStale();
    calls.length = 0;
    screenHost.drawFrame();
    expect(scrolled).toEqual(picture('base').snapshot());
  });

  it('paints only the strip that came into view', () => {
    start(rows, { width: 200, height: 120 });
    screenHost.drawFrame();
    calls.length = 0;
    // The window moves from map pixels 120-319 to 123-322. The new strip is the last 3 screen
    // pixels, all within column 8, and the window's height of 80 to 199 covers rows 2 to 4, hence
    // three tiles.
    player.position.x += 3;
    screenHost.drawFrame();
    const base = calls.filter((c) => c.layer === 'base');
    expect(base.slice(1, 5).map((c) => c.op)).toEqual(['save', 'beginPath', 'rect', 'clip']);
    expect(base[4 - 4]).toMatchObject({ op: 'drawImage', args: [-3, 0] });
    expect(base.find((c) => c.op === 'rect')?.args).toEqual([197, 0, 3, 120]);
    // The copy of the moved ground, then the three tiles of the column that came into view.
    expect(base.filter((c) => c.op === 'drawImage')).toHaveLength(1 + 3);
  });
});

describe('whole-map picture', () => {
  it('paints the pre-rendered copy of every tile over black, row by row, once per map', () => {
    start(['.g', 'o@']);
    screenHost.preRender(true);
    const made = calls.map((c) => `${c.op} ${c.op === 'drawImage' ? c.image + ' ' : ''}${c.args.join(',')}`);
    expect(made).toEqual([
      'fillRect 0,0,80,80',
      `drawImage ${preOf(17)} 0,0`,
      `drawImage ${preOf(1)} 40,0`,
      `drawImage ${preOf(167)} 0,40`,
      `drawImage ${preOf(17)} 40,40`,
    ]);
    expect(mapTileData.preLoaded).toBe(true);
    calls.length = 0;
    // The map already counts as loaded, so asking again must draw nothing.
    screenHost.preRender(true);
    expect(calls).toEqual([]);
  });

  it('stays stale when no tile had a copy to paint', () => {
    start(['..']);
    // No tile type has this number, so nothing can be painted; had the map counted as loaded,
    // frames would copy an empty picture instead of drawing tiles.
    mapTileData.buildMapFromData([9999, 9999], 2, 1);
    screenHost.preRender(true);
    expect(mapTileData.preLoaded).toBe(false);
  });

  it('replaces the tile-by-tile ground by one copy of the window, black around the map', () => {
    start(['.....', '..@..', '.....', '.....'], { wholeMap: true });
    screenHost.drawFrame();
    const prem = (mapTileData.prem as FakePicture).name;
    const copies = calls.filter((c) => c.layer === 'base' && c.op === 'drawImage');
    // Character on (2,1): camera centre (100, 60), so the map's corner lands at (300, 165).
    expect(copies).toEqual([
      { op: 'drawImage', layer: 'base', image: prem, args: [0, 0, 200, 160, 300, 165, 200, 160] },
    ]);
    const base = picture('base');
    expect([base.at(299, 165), base.at(300, 165), base.at(499, 324), base.at(499, 325)]).toEqual([
      '#000000',
      prem,
      prem,
      '#000000',
    ]);
  });

  it('copies only the part of the window that lies on the picture', () => {
    start(
      Array.from({ length: 30 }, () => '.'.repeat(30)),
      { wholeMap: true },
    );
    // The copy is cut to 1200 - 740 = 460 pixels across and 450 - 125 = 325 down, and starts 125
    // pixels down the screen because the window begins that far above the map.
    player.placeAt(28, 2);
    screenHost.drawFrame();
    // Centre (1140, 100): the window starts at map pixel (740, -125) and runs off the right edge at 1200.
    expect(calls.find((c) => c.layer === 'base' && c.op === 'drawImage')?.args).toEqual([
      740, 0, 460, 325, 0, 125, 460, 325,
    ]);
  });
});

describe('map change', () => {
  it('clears the base and objects layers over the screen and leaves the overlay alone', () => {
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
    // In the third line expected below, 53 is the character's vertical pixel position and 42 is
    // the tile's index, 2 x 20 + 2 on a map 20 tiles wide.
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
    // Only the target and the pixel position move on; the tile being left stays (1,1), whose index
    // is 1 x 5 + 1 = 6.
    player.tileTo = { x: 2, y: 1 };
    player.position = { x: 40, y: 13 };
    screenHost.drawOverlay();
    expect(calls.find((c) => c.op === 'fillText' && c.args[1] === 60)).toMatchObject({
      text: '13X: 1 Y: 1 Indice: 6',
    });
  });
});
