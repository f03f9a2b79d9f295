/*
 * Checks what a player sees and hears in a real browser: the map's place on the screen, the ground
 * after a walk, the loading screen, the music and the character's picture. The drawing tests put
 * the character on a known tile, wait for a game frame and then read canvas pixels, since pixels
 * read earlier could still show the previous place. The loading tests build their own browser
 * context instead, because their request handlers must be in place before the page is opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { browserPerFile, nextGameFrame, openGame, startFromMenu } from './browser';
import { restingTile, walk } from './inputPage';
import { seeded } from './shellPage';

/** A stored record with the online features off, so that nothing waits on a server. */
const offline = (settings: Record<string, unknown> = {}) => seeded({ online: false, ...settings });

/** The parts of the `?debug=1` handle these tests read. */
interface W {
  game: {
    warp(mapId: number, x: number, y: number): boolean;
    player: { tileFrom: { x: number; y: number }; tileTo: { x: number; y: number } };
    /**
     * Turns true once the whole-map copy is ready; only the tests that switch pre-rendering on
     * wait for it.
     */
    mapTileData: { preLoaded: boolean };
    music: { audio: string; playing: string[] };
  };
}

interface LayerCounts {
  /** Pixels of the rectangle that are not pure black. */
  lit: number;
  /**
   * Pixels of the rectangle that lie on the canvas; parts beyond its edges are not counted.
   */
  area: number;
  /** Pixels outside the rectangle that are not pure black. */
  litOutside: number;
}

/** Counts lit pixels of the base layer inside and outside a screen rectangle. */
function countBase(page: Page, rect: [number, number, number, number]): Promise<LayerCounts> {
  return page.evaluate(([x0, y0, x1, y1]) => {
    const canvas = document.getElementById('layer0') as HTMLCanvasElement;
    const { data, width, height } = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
      0,
      0,
      canvas.width,
      canvas.height,
    );
    const counts = { lit: 0, area: 0, litOutside: 0 };
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four bytes a pixel, row by row: on a canvas 800 wide, pixel (220, 45) starts at 4 * (45
        // * 800 + 220) = 144880.
        const i = 4 * (y * width + x);
        // Alpha is left out: a fully transparent pixel reads as 0, 0, 0 and so counts as black.
        const lit = data[i] + data[i + 1] + data[i + 2] > 0;
        // The right and bottom edges are exclusive, so 220 to 580 is 360 columns. For a map at
        // [340, -75, 700, 285] only rows 0 to 284 are visited, which gives an area of 360 * 285 =
        // 102600.
        if (x >= x0 && x < x1 && y >= y0 && y < y1) {
          counts.area++;
          if (lit) counts.lit++;
        } else if (lit) counts.litOutside++;
      }
    }
    return counts;
  }, rect);
}

const chromium = browserPerFile();

describe('the game screen in a real browser', () => {
  // The 9 x 9 map is 360 pixels square; the camera centres the character's tile on (400, 225).
  it.each([
    { preRender: false, tile: [4, 4], map: [220, 45, 580, 405] },
    { preRender: true, tile: [4, 4], map: [220, 45, 580, 405] },
    { preRender: false, tile: [1, 7], map: [340, -75, 700, 285] },
    { preRender: true, tile: [8, 0], map: [60, 205, 420, 565] },
  ])(
    'pre-render $preRender, character on $tile: map at $map, black around it',
    async ({ preRender, tile, map }) => {
      const page = await openGame(chromium.browser, { storage: offline({ preRender }) });
      await startFromMenu(page);
      await page.evaluate(([x, y]) => (window as unknown as W).game.warp(15, x, y), tile);
      if (preRender) await page.waitForFunction(() => (window as unknown as W).game.mapTileData.preLoaded);
      await nextGameFrame(page);
      // A tile is 360 / 9 = 40 pixels, so the map's left edge is 400 - 40 * (x + 0.5) and its top
      // 225 - 40 * (y + 0.5). Tile [1, 7] gives 340 and -75.
      const counts = await countBase(page, map as [number, number, number, number]);
      expect(counts.litOutside).toBe(0);
      // Not required to be 1, because the map's own pictures may hold some pure black pixels.
      expect(counts.lit / counts.area).toBeGreaterThan(0.9);
      await page.context().close();
    },
  );
});

/** A fingerprint of the base layer's pixels. */
function baseFingerprint(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.getElementById('layer0') as HTMLCanvasElement;
    const { data } = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
      0,
      0,
      canvas.width,
      canvas.height,
    );
    let h = 2166136261;
    // Each byte is mixed into the running value, so both the bytes and their order count.
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass the range in which
    // numbers are exact.
    for (let i = 0; i < data.length; i++) h = Math.imul(h ^ data[i], 16777619);
    // The mixing leaves a signed number; the shift makes it unsigned, so the hex text has no minus
    // sign.
    return (h >>> 0).toString(16);
  });
}

describe('the ground after a walk', () => {
  it('is the picture the whole-map copy gives on the same tile', async () => {
    const walker = await openGame(chromium.browser, { storage: offline({ preRender: false }) });
    await startFromMenu(walker);
    await walk(walker, 'ArrowRight', 2);
    await walk(walker, 'ArrowDown', 2);
    const tile = await restingTile(walker);
    await nextGameFrame(walker);
    // Guards the comparison: if the walk had ended on (8, 7), equal pictures would say little
    // about ground drawn while walking.
    expect(tile).not.toEqual({ x: 8, y: 7 });

    const copier = await openGame(chromium.browser, { storage: offline({ preRender: true }) });
    await startFromMenu(copier);
    // The copier reaches the tile by a warp, without walking, so its ground comes from the copy
    // alone and serves as the reference.
    await copier.evaluate(({ x, y }) => (window as unknown as W).game.warp(1, x, y), tile);
    await copier.waitForFunction(() => (window as unknown as W).game.mapTileData.preLoaded);
    await nextGameFrame(copier);
    expect(await baseFingerprint(walker)).toBe(await baseFingerprint(copier));
    await walker.context().close();
    await copier.context().close();
  });
});

describe('loading the pictures and music', () => {
  it('reaches the menu, then names a sheet that fails to load', async () => {
    // Requests that a service worker answers can bypass the context's routes, so workers are
    // blocked for the handler below to see the picture's request.
    const context = await chromium.browser.newContext({ serviceWorkers: 'block' });
    await context.addInitScript((record) => localStorage.setItem('savedata', record), offline().savedata);
    await context.route('**/img/rock.png', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(`${inject('baseURL')}?debug=1`);
    await page.waitForSelector('#main-menu');
    await page.waitForSelector('#loading-screen', { state: 'detached' });
    await expect(page.locator('#alert .alert-text').textContent()).resolves.toBe(
      'Failed loading: img/rock.png',
    );
    await context.close();
  });

  it('shows the progress while the menu files arrive and leaves the menu to itself afterwards', async () => {
    const context = await chromium.browser.newContext({ serviceWorkers: 'block' });
    await context.addInitScript((record) => localStorage.setItem('savedata', record), offline().savedata);
    // Hold the backdrop back until the screen has been seen part-way.
    let release = () => {};
    // A promise runs its function at once, so release already holds the real resolver when the
    // route is set up.
    const seen = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/img/wolf-1341881.png', async (route) => {
      await seen;
      await route.continue();
    });
    const page = await context.newPage();
    // Not up to the load event: the held backdrop is preloaded, so that event waits for it.
    await page.goto(`${inject('baseURL')}?debug=1`, { waitUntil: 'commit' });
    const screen = page.locator('#loading-screen');
    // Until the element exists the value is NaN, and NaN > 0 is false, so the wait simply goes on.
    await page.waitForFunction(
      () => Number(document.getElementById('loading-screen')?.getAttribute('aria-valuenow')) > 0,
    );
    expect(Number(await screen.getAttribute('aria-valuenow'))).toBeLessThan(100);
    expect(await screen.locator('.loading-count').textContent()).toMatch(/^Cargando… \d+ \/ 3$/);
    // Only after both readings: once the backdrop arrives, the loading screen may vanish at any
    // moment.
    release();
    await page.waitForSelector('#main-menu');
    await page.waitForSelector('#loading-screen', { state: 'detached' });
    await context.close();
  });

  it('starts the menu track at the first key press and the garden track with the game', async () => {
    const page = await openGame(chromium.browser, { storage: offline() });
    const music = () => page.evaluate(() => (window as unknown as W).game.music);
    await page.waitForFunction(() => (window as unknown as W).game.music.playing.length > 0);
    expect((await music()).playing).toEqual(['menuSound']);
    // Browsers hold sound back until the user acts. The track is therefore listed as playing
    // before this key press, but the audio runs only after it.
    await page.keyboard.press('Shift');
    await page.waitForFunction(() => (window as unknown as W).game.music.audio === 'running');
    await page.click('#StartGame');
    await page.waitForFunction(() => (window as unknown as W).game.music.playing.includes('relaxSound'));
    // An exact match, so the menu track must have left the list by the time the garden track is in
    // it.
    expect((await music()).playing).toEqual(['relaxSound']);
    await page.context().close();
  });
});

describe("the character's picture", () => {
  it('is its frame as drawing it after every tile of its rows leaves it, alpha included', async () => {
    const page = await openGame(chromium.browser, { storage: offline() });
    await startFromMenu(page);
    // In the 9 x 9 room, below the chest: all 9 columns of rows 0 to 6 draw it, 63 drawings.
    await page.evaluate(() => (window as unknown as W).game.warp(15, 4, 6));
    await nextGameFrame(page);
    const worst = await page.evaluate(async () => {
      const game = (window as unknown as W).game as W['game'] & {
        player: { direction: number; tileset: string };
        mapTileData: { w: number; map: { object: unknown }[] };
      };
      // The 64-pixel picture is larger than a 40-pixel tile, so an object on any of the nine tiles
      // around (4, 6) could spoil the comparison. The map is 9 wide: (3, 5) is entry 48.
      const near = [5, 6, 7].flatMap((y) => [3, 4, 5].map((x) => game.mapTileData.map[y * 9 + x].object));
      if (near.some((o) => o)) throw new Error('an object stands by the character');
      const sheet = new Image();
      sheet.src = game.player.tileset;
      // An image that has not loaded draws nothing, and the expected picture would stay empty.
      await sheet.decode();
      const literal = document.createElement('canvas');
      literal.width = literal.height = 64;
      const ctx = literal.getContext('2d') as CanvasRenderingContext2D;
      const row = [512, 704, 640, 576][game.player.direction];
      // Repeated drawing matters at half-transparent edges: an alpha of 0.5 becomes 0.75 after two
      // drawings and nears 1 after many, so a single drawing would not match.
      for (let i = 0; i < 63; i++) ctx.drawImage(sheet, 0, row, 64, 64, 0, 0, 64, 64);
      const want = ctx.getImageData(0, 0, 64, 64).data;
      const layer = document.getElementById('layer2') as HTMLCanvasElement;
      // The character's tile is centred on (400, 225): its 64 x 64 picture starts at (368, 178).
      const got = (layer.getContext('2d') as CanvasRenderingContext2D).getImageData(368, 178, 64, 64).data;
      // The largest difference over all 64 * 64 * 4 = 16384 bytes; 0 means that every colour and
      // alpha value agrees.
      return want.reduce((w, v, i) => Math.max(w, Math.abs(v - got[i])), 0);
    });
    expect(worst).toBe(0);
    await page.context().close();
  });
});
