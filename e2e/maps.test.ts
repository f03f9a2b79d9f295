/*
 * Plays the game from the keyboard in a real browser and checks, through the page's debug handle,
 * which map and tile the character ends on. Each test opens a page of its own from the same stored
 * record and closes its context at the end. A route is a chain of legs: each holds one arrow and
 * returns once the step has ended or the map has changed, so the next leg starts from a settled
 * position.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdKey, browserPerFile, openGame, startFromMenu, type Arrow } from './browser';
import { seeded } from './shellPage';

// A stored record without the online features and the music, so that a game starts straight away.
const RECORD = seeded({ music: false, vibrate: false, online: false });

interface Where {
  mapId: number;
  from: { x: number; y: number };
  to: { x: number; y: number };
}

/** What these tests read of the `?debug=1` handle. */
interface GameView {
  mapId: number;
  /**
   * The two tiles differ while a step is under way and are equal once the character rests.
   */
  player: { tileFrom: { x: number; y: number }; tileTo: { x: number; y: number }; direction: number };
  mapTileData: { w: number; map: { object: { name: string; type: number } | null }[] };
  warp(mapId: number, x: number, y: number): boolean;
}
type DebugWindow = { game?: GameView };

const chromium = browserPerFile();

async function startGame(): Promise<Page> {
  const page = await openGame(chromium.browser, { storage: RECORD });
  await startFromMenu(page);
  return page;
}

const where = (page: Page): Promise<Where> =>
  page.evaluate(() => {
    const game = (window as DebugWindow).game!;
    return { mapId: game.mapId, from: game.player.tileFrom, to: game.player.tileTo };
  });

/**
 * Holds `key` until the character has started its step onto (x, y), then lets go, so that it stops
 * there (or takes the exit there) instead of walking on.
 */
async function walkTo(page: Page, key: Arrow, x: number, y: number): Promise<void> {
  // Read before the key goes down: an exit puts the character on another map at other coordinates,
  // so a changed map id has to count as arrival too.
  const { mapId } = await where(page);
  await holdKey(page, key, { onto: { x, y } });
  await page.waitForFunction(
    ([m, tx, ty]) => {
      const game = (window as DebugWindow).game!;
      const p = game.player;
      return (
        game.mapId !== m ||
        (p.tileFrom.x === tx && p.tileFrom.y === ty && p.tileTo.x === tx && p.tileTo.y === ty)
      );
    },
    [mapId, x, y],
  );
}

/** Walks a route of (key, x, y) legs and returns where the character ends. */
async function route(page: Page, legs: [Arrow, number, number][]): Promise<Where> {
  for (const [key, x, y] of legs) await walkTo(page, key, x, y);
  return where(page);
}

const objectAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([tx, ty]) => {
      const m = (window as DebugWindow).game!.mapTileData;
      // Tiles lie row by row: on a map 20 tiles wide, (17, 3) is entry 3 * 20 + 17 = 77.
      return m.map[ty * m.w + tx].object;
    },
    [x, y],
  );

describe('walking the world with the keyboard', () => {
  it('goes north into the headquarters, pulls the shelf away and enters the secret room', async () => {
    const page = await startGame();
    expect(await route(page, [['ArrowUp', 8, 6]])).toMatchObject({ mapId: 7, from: { x: 9, y: 19 } });

    await route(page, [
      ['ArrowUp', 9, 9],
      ['ArrowRight', 15, 9],
      ['ArrowUp', 15, 5],
      ['ArrowRight', 17, 5],
      ['ArrowUp', 17, 4],
    ]);
    expect(await objectAt(page, 17, 3)).toEqual({ name: 'mo1', type: 12 });

    // Facing the shelf with no arrow held, the action key pulls it one tile toward the character.
    await holdKey(page, 'p');
    // The target tile is already set when the key is released, while the tile being left changes
    // only as the step ends; the next line waits for that before the objects are checked.
    expect((await where(page)).to).toEqual({ x: 17, y: 5 });
    await page.waitForFunction(() => (window as DebugWindow).game!.player.tileFrom.y === 5);
    expect(await objectAt(page, 17, 4)).toEqual({ name: 'mo1', type: 12 });
    expect(await objectAt(page, 17, 3)).toBeNull();

    // The shelf now fills (17, 4), just above the character, so the way to the uncovered exit on
    // (17, 3) goes round it through column 16.
    const end = await route(page, [
      ['ArrowLeft', 16, 5],
      ['ArrowUp', 16, 3],
      ['ArrowRight', 17, 3],
    ]);
    expect(end).toMatchObject({ mapId: 15, from: { x: 4, y: 8 } });
    await page.screenshot({ path: '/tmp/maps-e2e-secret-room.png' });
    await page.context().close();
  });

  it('goes east along the road to the town and talks to a townsperson', async () => {
    const page = await startGame();
    await route(page, [
      ['ArrowDown', 8, 14],
      ['ArrowRight', 19, 14],
    ]);
    expect(await where(page)).toMatchObject({ mapId: 2, from: { x: 0, y: 14 } });
    // Tile (19, 14) is an exit on both maps, so the same leg, repeated from (0, 14), crosses the
    // second one.
    expect(await route(page, [['ArrowRight', 19, 14]])).toMatchObject({ mapId: 3, from: { x: 0, y: 14 } });

    await route(page, [['ArrowRight', 13, 14]]);
    // Armaus stands on (13, 13): the up arrow only turns the character toward him.
    await page.keyboard.down('ArrowUp');
    // No step follows this key, as the tile is taken, so walkTo would wait in vain; the turn
    // itself is the signal to let go.
    await page.waitForFunction(() => (window as DebugWindow).game!.player.direction === 0);
    await page.keyboard.up('ArrowUp');
    await page.keyboard.down('p');
    await page.waitForSelector('#dialogue-text');
    await page.keyboard.up('p');
    await expect.poll(() => page.locator('#dialogue-text').textContent()).toBe('Ho..la');
    expect(await page.locator('.dialogue-title').textContent()).toBe('Charlie');
    expect(await where(page)).toMatchObject({ mapId: 3, from: { x: 13, y: 14 } });
    await page.screenshot({ path: '/tmp/maps-e2e-town.png' });
    await page.context().close();
  });

  it('jumps anywhere through the debug warp, and walks on from there', async () => {
    const page = await startGame();
    const warp = (id: number, x: number, y: number) =>
      page.evaluate(([m, tx, ty]) => (window as DebugWindow).game!.warp(m, tx, ty), [id, x, y]);
    expect(await warp(8, 1, 1)).toBe(false);
    expect(await warp(9, 23, 18)).toBe(true);
    // Read with no wait in between: an accepted warp has to show in the handle by the next call.
    expect(await where(page)).toMatchObject({ mapId: 9, from: { x: 23, y: 18 } });
    expect(await route(page, [['ArrowRight', 24, 18]])).toMatchObject({ mapId: 10, from: { x: 0, y: 9 } });
    await page.context().close();
  });
});
