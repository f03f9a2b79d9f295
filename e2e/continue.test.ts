import { describe, expect, it } from 'vitest';
import { browserPerFile, openGame, startFromMenu } from './browser';
import { openContinue, playCaveRoomTwo, standing, tile, type DebugWindow } from './continuePage';
import { seeded } from './shellPage';

// Without the online features and the music, so that a game starts straight away.
const RECORD = seeded({ music: false, vibrate: false, online: false });

const chromium = browserPerFile();

describe('continuing the kept game on this device', () => {
  it('says so in Spanish when nothing is kept', async () => {
    const page = await openGame(chromium.browser, { storage: RECORD });
    await openContinue(page);
    expect(await page.locator('.card-saves .kept-none').textContent()).toBe(
      'No hay ninguna partida guardada',
    );
    await page.context().close();
  });

  it('after a reload resumes cave room 2 with its rock pushed and its stars in hand', async () => {
    const page = await openGame(chromium.browser, { storage: RECORD });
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
