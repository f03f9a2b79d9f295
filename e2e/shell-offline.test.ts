/*
 * Checks the game as an installable app: its manifest and icons, and a start without a network.
 * The offline test depends on its order: the service worker must be activated before the network
 * is cut, and the network must be cut before the reload.
 */
import { describe, expect, it } from 'vitest';
import { browserPerFile, openGame } from './browser';
import { seeded } from './shellPage';

const chromium = browserPerFile();

describe('the installed app', () => {
  it('offers a manifest for a full-screen landscape app with its icons', async () => {
    const page = await openGame(chromium.browser, { storage: seeded() });
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href ?? '');
    expect(manifest).toMatchObject({ display: 'fullscreen', orientation: 'landscape', lang: 'es' });
    const sizes = await page.evaluate(
      async (icons: { src: string }[]) =>
        Promise.all(
          icons.map(async ({ src }) => {
            // `decode` rejects for a file that is no readable picture, so a broken icon fails
            // here, before the sizes are compared.
            const picture = new Image();
            picture.src = src;
            await picture.decode();
            return [picture.naturalWidth, picture.naturalHeight];
          }),
        ),
      manifest.icons,
    );
    expect(sizes).toEqual([
      [192, 192],
      [512, 512],
      [512, 512],
    ]);
    await page.context().close();
  });

  it('starts and plays offline after one visit', async () => {
    const page = await openGame(chromium.browser, { storage: seeded() });
    await page.evaluate(async () => {
      // `ready` can resolve while the worker is still activating; the next state change is then
      // awaited.
      const worker = (await navigator.serviceWorker.ready).active;
      // Activated means installed: every file of the game is in the cache.
      if (worker && worker.state !== 'activated') {
        await new Promise((done) => worker.addEventListener('statechange', done));
      }
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('#main-menu');
    await page.click('#StartGame');
    await page.waitForSelector('#layer0');
    // These files are fetched by name because the start alone need not request them. Offline, a
    // file missing from the cache makes its `fetch` reject or answer with `ok` false.
    const loaded = await page.evaluate(() =>
      Promise.all(
        ['img/wolf-1341881.png', 'img/player.png', 'music/relax.mp3'].map(
          async (file) => (await fetch(file)).ok,
        ),
      ),
    );
    expect(loaded).toEqual([true, true, true]);
    expect(await page.locator('#main-menu').count()).toBe(0);
    await page.context().close();
  });
});
