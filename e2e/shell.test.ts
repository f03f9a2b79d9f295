/*
 * Walks through the shell around the game in a real browser: the first start, the main menu with
 * its cards, and the way into a game and back. `startFromMenu` enters a game, and Escape or the
 * browser's back gesture leaves it. Results are read from the page's elements and from the debug
 * handle `window.game`. The main menu tests share one page, so what one leaves behind is there for
 * the next; the other tests open their own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserPerFile, openGame, startFromMenu } from './browser';
import { listenToMusic, liveRecord, openSeeded, sheetOpen, soundingTracks } from './shellPage';

const chromium = browserPerFile();

/** Where an element lies, in percent of the 960 x 540 window. */
async function placeOf(page: Page, selector: string): Promise<number[]> {
  // `boundingBox` gives null for an element that is not visible; throwing with the selector says
  // which one was missing.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  // One percent is 9.6 pixels across and 5.4 down, and the order is left, right, top, bottom. A
  // box at x 48, 288 wide, gives 5 and 35. Values below 0 or above 100 mean that the element
  // sticks out of the window.
  return [box.x / 9.6, (box.x + box.width) / 9.6, box.y / 5.4, (box.y + box.height) / 5.4].map(Math.round);
}

describe('the first start', () => {
  it('shows the main menu with the sign-up sheet open over it', async () => {
    // Without a stored record the sheet opens by itself; a seeded record keeps it shut.
    const page = await openGame(chromium.browser);
    expect(await sheetOpen(page)).toBe(true);
    const sheet = page.locator('#signup');
    await expect(sheet.locator('.sheet-body').textContent()).resolves.toBe(
      'Para empezar a usar el multijugador y la funcion de datos en la nube registrese,puede activar o desactivar estas opciones en ajustes mas adelante.' +
        'Entrar con googleEntrar con facebookEntrar con twitter',
    );
    await page.getByRole('button', { name: 'No me interesa' }).click();
    expect(await sheetOpen(page)).toBe(false);
    // Closing also empties the sheet, while the `#signup` element itself stays in the page for the
    // next opening.
    expect(await page.locator('#signup').evaluate((d) => d.childElementCount)).toBe(0);
    await page.context().close();
  });
});

describe('the main menu', () => {
  // Shared by the tests of this suite, which run in order. No game is started on it before the
  // saved-games test, and that test counts on this.
  let page: Page;
  beforeAll(async () => {
    page = await openSeeded(chromium.browser);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it.each([
    ['User', 'Usuario', [5, 35, 5, 15], 'center'],
    ['Menu', 'Menu', [65, 95, 5, 15], 'center'],
    ['StartGame', '\u262D Empezar', [-7, 29, 65, 75], 'left'],
    ['Retos', 'Logros \u262D', [75, 108, 65, 75], 'right'],
    ['ContinueGame', '\u262D Continuar', [-7, 37, 80, 90], 'left'],
    ['Multi', 'Multijugador \u262D', [55, 106, 80, 90], 'right'],
  ])('places %s labelled "%s" at %j, aligned %s', async (id, label, place, align) => {
    const button = page.locator(`#main-menu > button#${id}`);
    expect(await button.textContent()).toBe(label);
    expect(await placeOf(page, `#${id}`)).toEqual(place);
    expect(await button.evaluate((b) => getComputedStyle(b).textAlign)).toBe(align);
  });

  it('stretches the background picture over the whole screen behind the buttons', async () => {
    const bg = page.locator('#main-menu > .menu-background');
    // The computed style holds a full `url(...)` with the page's address, hence the partial match.
    expect(await bg.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('img/wolf-1341881.png');
    expect(await placeOf(page, '#main-menu > .menu-background')).toEqual([0, 100, 0, 100]);
    expect(await page.locator('#main-menu > *').first().getAttribute('class')).toBe('menu-background');
  });

  it.each([['#User'], ['#Multi']])('%s before any sign-in opens the sign-up sheet', async (id) => {
    await page.click(id);
    expect(await sheetOpen(page)).toBe(true);
    // The sheet has to be closed again, or the next test on this shared page would begin with it
    // open.
    await page.getByRole('button', { name: 'No me interesa' }).click();
  });

  it('the challenges card shows eight outlined map buttons and no close button', async () => {
    await page.click('#Retos');
    const card = page.locator('#screen > .card-area > .card');
    expect(await card.locator('.card-header').textContent()).toBe('Retos');
    expect(await card.locator('.card-body p').textContent()).toBe('este es el menu de retos');
    expect(await card.locator('hr').count()).toBe(1);
    const rows = await card
      .locator('.retos-row')
      .evaluateAll((rs) =>
        rs.map((r) => [...r.querySelectorAll('button.btn-outline')].map((b) => b.textContent)),
      );
    expect(rows).toEqual([
      ['Mapa 1', 'Mapa 2', 'Mapa 3', 'Mapa 4'],
      ['Mapa 5', 'Mapa 6', 'Mapa 7', 'Mapa 8'],
    ]);
    expect(await card.locator('.card-close').count()).toBe(0);
  });

  it('the saved-games card replaces the open card, lists the kept game and logs each entry', async () => {
    // A game must be started and left first, since the card lists what was kept on leaving.
    await startFromMenu(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#main-menu');
    await page.click('#ContinueGame');
    const cards = page.locator('#screen > .card-area > .card');
    expect(await cards.count()).toBe(1);
    // The game just left was kept on going back to the menu.
    expect(await cards.locator('.card-list .kept-map').textContent()).toBe('Jardín del cuartel');
    expect(await cards.locator('.card-header').evaluate((h) => h.textContent)).toBe('ContinuarX');
    const log: string[] = await page.evaluate(
      () => (window as unknown as { game: { log: string[] } }).game.log,
    );
    // Log lines that mention "prueba" must be plain JSON, as each is parsed. Exactly one is
    // expected because this page has started a single game; a second start would append another
    // entry.
    expect(log.filter((l) => l.includes('"prueba"')).map((l) => JSON.parse(l))).toEqual([
      { lvl: 1, name: 'prueba', inventory: '', actualmap: 1, actualpositionx: 3, actualpositiony: 3 },
    ]);
    await cards.getByRole('button', { name: 'Cerrar' }).click();
    // Closing removes the card but leaves its container, where the next card goes.
    expect(await page.locator('#screen > .card-area').evaluate((a) => a.childElementCount)).toBe(0);
  });
});

describe('the game screen', () => {
  it('"Empezar" twice, going back between, starts two games and appends two entries', async () => {
    const page = await openSeeded(chromium.browser);
    for (let i = 0; i < 2; i++) {
      await startFromMenu(page);
      expect(await page.locator('#main-menu').count()).toBe(0);
      await page.keyboard.press('Escape');
      await page.waitForSelector('#main-menu');
    }
    // The seeded record begins with two blocks, the settings and `mobileinfo`, so the game entries
    // start at index 2.
    const names = (await liveRecord(page)).slice(2).map((e) => e.name);
    expect(names).toEqual(['prueba', 'prueba']);
    await page.context().close();
  });

  it('Escape on the main menu leaves it and its open card alone, before a game and after one', async () => {
    const page = await openSeeded(chromium.browser);
    const escapeOnMenu = async (card: string) => {
      await page.click(card);
      // The mark sits on this very element. If Escape tore the menu down and built a new one, the
      // new `#main-menu` would lack `data-seen` and the count would be 0.
      await page.evaluate(() => document.getElementById('main-menu')?.setAttribute('data-seen', ''));
      await page.keyboard.press('Escape');
      expect(await page.locator('#main-menu[data-seen]').count()).toBe(1);
      expect(await page.locator('#screen > .card-area > .card').count()).toBe(1);
      // Empties the card area by hand, so that the next call begins without a card and its count
      // of 1 refers to the card it opened itself.
      await page.evaluate(() => document.querySelector('#screen > .card-area')?.replaceChildren());
    };
    await escapeOnMenu('#Retos');
    await escapeOnMenu('#Menu');
    await startFromMenu(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#main-menu');
    await escapeOnMenu('#Retos');
    await escapeOnMenu('#Menu');
    await page.context().close();
  });

  it('S pressed on the menu after a first game sets the speed the next game starts with', async () => {
    const page = await openSeeded(chromium.browser);
    await startFromMenu(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#main-menu');
    await page.keyboard.press('s');
    await startFromMenu(page);
    expect(
      await page.evaluate(() => (window as unknown as { game: { speedName: string } }).game.speedName),
    ).toBe('Slow');
    await page.context().close();
  });

  it('stacks four layers at the stored resolution over the whole window, controls and a card area above', async () => {
    // The width is seeded as text and the height as a number, the same types the resolution slider
    // stores.
    const page = await openSeeded(chromium.browser, { resolutionX: '1200', resolutionY: 675 });
    await startFromMenu(page);
    const content = await page
      .locator('#screen > *')
      .evaluateAll((els) => els.map((e) => e.id || e.className));
    expect(content).toEqual(['layer0', 'layer1', 'layer2', 'layer3', 'controlls-box', 'card-area']);
    for (const id of ['layer0', 'layer1', 'layer2', 'layer3']) {
      const layer = page.locator(`#${id}`);
      // A canvas has two sizes: `width` and `height` give the drawing surface, 1200 x 675, and the
      // bounding box gives the area it covers on screen, 960 x 540. The browser scales one to the
      // other.
      expect(await layer.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([1200, 675]);
      expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, width: 960, height: 540 });
      expect(await layer.evaluate((c) => getComputedStyle(c).imageRendering)).toBe('pixelated');
    }
    await page.context().close();
  });

  // The stored character may be a number or text: 7 and '7' must give the same sheet. Both 3 and
  // '11' come out at `img/player.png`.
  it.each([
    [7, 'img/player2.png'],
    ['7', 'img/player2.png'],
    [10, 'img/charliechar.png'],
    ['11', 'img/player.png'],
    [3, 'img/player.png'],
  ])('the character %j walks with the sheet %s', async (character, sheet) => {
    const page = await openSeeded(chromium.browser, { multiplayerCharacter: character });
    await startFromMenu(page);
    const shown = await page.evaluate(
      () => (window as unknown as { game: { player: { tileset: string } } }).game.player.tileset,
    );
    expect(shown).toBe(sheet);
    expect(await page.evaluate(() => (window as unknown as { game: { mapId: number } }).game.mapId)).toBe(1);
    await page.context().close();
  });

  it('the browser back gesture returns from a game to the main menu, and the page stays', async () => {
    const page = await openSeeded(chromium.browser);
    const address = page.url();
    await startFromMenu(page);
    // The outcome of `goBack` itself is ignored, rejection included. The menu appearing and the
    // unchanged address are what decide the test.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForSelector('#main-menu');
    expect(page.url()).toBe(address);
    await page.context().close();
  });

  it('the back button in a cave returns to the menu, silences the cave track and restarts the menu track', async () => {
    const page = await openSeeded(chromium.browser);
    // Reloads the page to install its hooks, so it has to come before the game is started.
    await listenToMusic(page);
    const until = (tracks: string[]) =>
      expect.poll(() => soundingTracks(page), { timeout: 10_000 }).toEqual(tracks);
    await until(['music/menu.mp3']);
    await startFromMenu(page);
    await until(['music/relax.mp3']);
    // One step north of the road's cave mouth.
    await page.evaluate(() =>
      (window as unknown as { game: { warp(m: number, x: number, y: number): boolean } }).game.warp(2, 6, 3),
    );
    // The key is held until the map id reads 4, because the step through the cave mouth takes
    // time; a short press might end too early. It is released before the music is checked.
    await page.keyboard.down('ArrowUp');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { game: { mapId: number } }).game.mapId))
      .toBe(4);
    await page.keyboard.up('ArrowUp');
    await until(['music/tension.mp3']);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#main-menu');
    await until(['music/menu.mp3']);
    await page.context().close();
  });
});
