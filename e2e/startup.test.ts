/*
 * Opens the game in a real browser page for each test and checks what start-up leaves in
 * localStorage and shows on screen. Two tests end at the same first-start record, one from an
 * empty profile and one from a broken record; the last looks only at the window object. Each test
 * closes its page's context when it is done.
 */
import { describe, expect, it } from 'vitest';
import { browserPerFile, openGame } from './browser';

/**
 * Compared as text, so the order of the keys and every digit of fps count, not just the values.
 */
const FIRST_START =
  '[{"controlls":0,"volume":0.5,"music":true,"vibrate":true,"performance":false,"preRender":false,"fps":16.666666666666668,"resolutionX":800,"resolutionY":450,"online":true,"saves":false,"opac":50,"sens":50,"multiplayerCharacter":11},{"mobileinfo":{}}]';

const chromium = browserPerFile();

describe('start-up in a real browser', () => {
  it('stores exactly the first-start record in a fresh profile and offers sign-up', async () => {
    const page = await openGame(chromium.browser);
    expect(await page.evaluate(() => localStorage.getItem('savedata'))).toBe(FIRST_START);
    expect(await page.locator('#signup').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    await page.context().close();
  });

  it('keeps a corrupted record aside and still shows the main menu', async () => {
    const bad = '[{"controlls":0,';
    const page = await openGame(chromium.browser, { storage: { savedata: bad } });
    await expect(page.locator('#StartGame').isVisible()).resolves.toBe(true);
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('savedata.corrupt.'))
        .map((k) => localStorage.getItem(k)),
    );
    // Exactly one copy is kept, character for character, under a key that only has to start with
    // the prefix.
    expect(kept).toEqual([bad]);
    expect(await page.evaluate(() => localStorage.getItem('savedata'))).toBe(FIRST_START);
    await page.context().close();
  });

  it('exposes the debug handle only when asked', async () => {
    const plain = await openGame(chromium.browser, { query: '' });
    expect(await plain.evaluate(() => 'game' in window)).toBe(false);
    await plain.context().close();
  });
});
