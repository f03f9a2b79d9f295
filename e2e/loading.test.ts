/*
 * Checks what a player sees when a game is started before its picture sheets have come over the
 * network. `openWithSheetsHeld` intercepts the sheet requests and keeps them waiting, so a test
 * can start the game, look at the loading state and then call `release` to let them through or
 * fail chosen ones. Both tests end by watching `gameTime` grow, which shows that play really runs.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, openGame } from './browser';
import { seeded } from './shellPage';

const chromium = browserPerFile();

/**
 * Takes in PNG files directly under `img/`, except those whose name starts with `wolf-`, and
 * `css/msgbox.png`.
 */
const SHEET = /\/(img\/(?!wolf-)[^/]+|css\/msgbox)\.png$/;

/**
 * Opens the game with its picture sheets held back until `release` is called, so the menu is
 * there before they are; `missing` sheets then answer 404.
 */
async function openWithSheetsHeld(missing: string[] = []): Promise<{ page: Page; release: () => void }> {
  // No offline copy: the held files must come over the network.
  const page = await openGame(chromium.browser, {
    storage: seeded({ music: false }),
    serviceWorkers: 'block',
  });
  const held: Route[] = [];
  let released = false;
  const answer = (route: Route): void => {
    // Drops the leading slash: `/img/rock.png` becomes `img/rock.png`, the form used in `missing`.
    const path = new URL(route.request().url()).pathname.slice(1);
    void (missing.includes(path) ? route.fulfill({ status: 404 }) : route.continue());
  };
  // `openGame` has already loaded the page once without this route, so the reload below is what
  // makes the sheets go through it.
  await page.context().route(SHEET, (route) => (released ? answer(route) : void held.push(route)));
  await page.reload();
  await page.waitForSelector('#main-menu');
  const release = (): void => {
    // The flag is set before the queue is emptied, so later requests are answered at once.
    // `splice(0)` also clears the queue, as a route may be answered only once.
    released = true;
    held.splice(0).forEach(answer);
  };
  // Makes sure at least one sheet is really held before a test relies on it.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  return { page, release };
}

const gameTime = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { game: { gameTime: number } }).game.gameTime);

describe('a game started before the picture sheets have arrived', () => {
  it('waits on the loading bar, then plays on the garden', async () => {
    const { page, release } = await openWithSheetsHeld();
    await page.click('#StartGame');
    const bar = page.locator('#loading-screen[role=progressbar]');
    await expect(bar.isVisible()).resolves.toBe(true);
    expect(await page.locator('#layer0').count()).toBe(0);
    expect(await bar.textContent()).toMatch(/Cargando… \d+ \/ 15/);

    release();
    await page.waitForSelector('#layer0');
    await page.waitForSelector('#loading-screen', { state: 'detached' });
    const before = await gameTime(page);
    await expect.poll(() => gameTime(page)).toBeGreaterThan(before);
    const drawn = await page.evaluate(() => {
      const layer = document.getElementById('layer0') as HTMLCanvasElement;
      // One pixel gives four bytes, the last being its alpha: 0 on an untouched canvas, 255 where
      // something opaque was drawn.
      const pixel = layer.getContext('2d')?.getImageData(400, 225, 1, 1).data;
      return pixel ? pixel[3] : 0;
    });
    expect(drawn).toBe(255);
    await page.context().close();
  });

  it('still names a sheet that fails, and the game goes on without it', async () => {
    const { page, release } = await openWithSheetsHeld(['img/rock.png']);
    await page.click('#StartGame');
    release();
    await expect(page.locator('#alert .alert-text').textContent()).resolves.toBe(
      'Failed loading: img/rock.png',
    );
    // The alert is dismissed first; only then does the test wait for the game's canvas.
    await page.click('#alert button');
    await page.waitForSelector('#layer0');
    const before = await gameTime(page);
    await expect.poll(() => gameTime(page)).toBeGreaterThan(before);
    await page.context().close();
  });
});
