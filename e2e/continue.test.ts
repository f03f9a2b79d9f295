import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdKey, launchChromium, openGame, startFromMenu, type Arrow } from './browser';
import { seeded } from './shellPage';

// Without the online features and the music, so that a game starts straight away.
const RECORD = seeded({ music: false, vibrate: false, online: false });

/** What these tests read of the `?debug=1` handle. */
interface GameView {
  mapId: number;
  player: {
    tileFrom: { x: number; y: number };
    tileTo: { x: number; y: number };
    direction: number;
    inventory: { type: number; qty: number }[];
  };
  mapTileData: { w: number; map: { object: { type: number } | null; stack: number }[] };
  UserConf: unknown[];
  warp(mapId: number, x: number, y: number): boolean;
}
type DebugWindow = { game: GameView };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Where the character stands, which way it faces, what it holds. */
export const standing = (page: Page) =>
  page.evaluate(() => {
    const { mapId, player } = (window as unknown as DebugWindow).game;
    return { mapId, ...player.tileFrom, facing: player.direction, inventory: player.inventory };
  });

/** The object type (0: none) and the stack on tile (x, y) of the active map. */
export const tile = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([tx, ty]) => {
      const m = (window as unknown as DebugWindow).game.mapTileData;
      const t = m.map[ty * m.w + tx];
      return { object: t.object?.type ?? 0, stack: t.stack };
    },
    [x, y],
  );

/** Holds `key` until the character has started its step onto (x, y) and lets it stop there. */
export async function walkTo(page: Page, key: Arrow, x: number, y: number): Promise<void> {
  await holdKey(page, key, { onto: { x, y } });
  await page.waitForFunction(
    ([tx, ty]) => {
      const p = (window as unknown as DebugWindow).game.player;
      return p.tileFrom.x === tx && p.tileFrom.y === ty && p.tileTo.x === tx && p.tileTo.y === ty;
    },
    [x, y],
  );
}

/**
 * From a game on the garden: into cave room 2 through the exit of the cave entrance, the rock in
 * its corridor pushed up a tile, and the four stars of the first half picked up, facing up.
 */
export async function playCaveRoomTwo(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as DebugWindow).game.warp(4, 18, 9));
  await holdKey(page, 'ArrowRight', { onto: { x: 19, y: 9 } });
  await page.waitForFunction(() => (window as unknown as DebugWindow).game.mapId === 5);
  await walkTo(page, 'ArrowRight', 10, 9);
  await walkTo(page, 'ArrowUp', 10, 7);
  await holdKey(page, 'ArrowUp', { orRefused: true, pushing: true });
  await expect.poll(() => tile(page, 10, 5)).toEqual({ object: 14, stack: 0 });
  await walkTo(page, 'ArrowDown', 10, 9);
  await walkTo(page, 'ArrowLeft', 4, 9);
  await walkTo(page, 'ArrowUp', 4, 6);
  await page.keyboard.down('p');
  await expect.poll(async () => (await standing(page)).inventory).toEqual([{ type: 1, qty: 4 }]);
  await page.keyboard.up('p');
}

async function openContinue(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close()),
  );
  await page.click('#ContinueGame');
  await page.waitForSelector('.card-saves');
}

describe('continuing the kept game on this device', () => {
  it('says so in Spanish when nothing is kept', async () => {
    const page = await openGame(browser, { storage: RECORD });
    await openContinue(page);
    expect(await page.locator('.card-saves .kept-none').textContent()).toBe(
      'No hay ninguna partida guardada',
    );
    await page.context().close();
  });

  it('after a reload resumes cave room 2 with its rock pushed and its stars in hand', async () => {
    const page = await openGame(browser, { storage: RECORD });
    await startFromMenu(page);
    await playCaveRoomTwo(page);
    const before = await standing(page);
    expect(before).toEqual({ mapId: 5, x: 4, y: 6, facing: 0, inventory: [{ type: 1, qty: 4 }] });

    // Closing the page keeps the game: nothing else had a moment to.
    await page.reload();
    await page.waitForSelector('#main-menu');
    await openContinue(page);
    const card = page.locator('.card-saves');
    expect(await card.locator('.kept-map').textContent()).toBe('Segunda sala de la cueva');
    expect(await card.locator('.kept-stars').textContent()).toBe('4 estrellas');
    expect(await card.locator('.kept-from').textContent()).toBe('Guardada en este dispositivo');
    expect(await card.locator('.kept-when').textContent()).toMatch(
      /^Guardada el \d+ de \p{L}+ de \d{4}\D+\d+:\d\d$/u,
    );
    // The card slides in: the picture waits for it to stand still.
    await card.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await page.screenshot({ path: '/tmp/continue-card.png' });

    await page.click('#resume-game');
    await page.waitForFunction(() => (window as unknown as DebugWindow).game.mapId === 5);
    expect(await standing(page)).toEqual(before);
    expect(await tile(page, 10, 6)).toEqual({ object: 0, stack: 0 });
    expect(await tile(page, 10, 5)).toEqual({ object: 14, stack: 0 });
    expect(await tile(page, 4, 6)).toEqual({ object: 0, stack: 0 });
    await page.screenshot({ path: '/tmp/continue-resumed.png' });

    // "Empezar" starts on the garden with nothing in hand, and appends its saved-game entry; the
    // kept game stays until the new one is kept.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#main-menu');
    const entries = (await page.evaluate(() => (window as unknown as DebugWindow).game.UserConf)).length;
    await startFromMenu(page);
    expect(await standing(page)).toMatchObject({ mapId: 1, x: 8, y: 7, inventory: [] });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('progress') ?? 'null').map)).toBe(5);
    expect((await page.evaluate(() => (window as unknown as DebugWindow).game.UserConf)).length).toBe(
      entries + 1,
    );
    await page.keyboard.press('Escape');
    await page.waitForSelector('#main-menu');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('progress') ?? 'null').map)).toBe(1);
    await page.context().close();
  });
});
