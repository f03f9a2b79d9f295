/*
 * Drives the settings card in a real browser and compares what it shows with what lands in the
 * stored record. Most tests follow one path: open the game on a seeded record, open the card,
 * perform one `Act`, then read the storage, the vibration pulses or the sounding tracks. The tests
 * mostly open a page of their own and close its context at the end. The resolution suite is
 * different: its tests share one page with the card left open, so their order matters there.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserPerFile, openGame } from './browser';
import { Fingers } from './inputPage';
import { waitForLog } from './accountPage';
import {
  listenToMusic,
  openSeeded,
  openSettings,
  pulses,
  seeded,
  sheetOpen,
  soundingTracks,
  startedTracks,
  storedSettings,
} from './shellPage';

/**
 * The browser is read as `chromium.browser` inside the tests and hooks, not here, while the file
 * is still being collected.
 */
const chromium = browserPerFile();

const card = (page: Page) => page.locator('#screen > .card-area > .card-settings');

/** What the user does on one row: select a radio, flip a toggle, or let go of a slider at a value. */
type Act = { radio: string } | { toggle: string } | { slider: string; to: string };

/**
 * `check` does nothing on a radio that is already selected, so a test must start from another
 * choice. `fill` on a range input sets the value and fires both `input` and `change`, which stands
 * for a finished drag.
 */
async function act(page: Page, a: Act): Promise<void> {
  if ('radio' in a) await card(page).getByRole('radio', { name: a.radio, exact: true }).check();
  else if ('toggle' in a) await card(page).getByRole('switch', { name: a.toggle }).click();
  else await card(page).getByRole('slider', { name: a.slider }).fill(a.to);
}

describe('the settings card', () => {
  it('lists its nineteen rows in order, under a header that holds only "X"', async () => {
    const page = await openSeeded(chromium.browser);
    await openSettings(page);
    expect(await card(page).locator('.card-header').textContent()).toBe('X');
    // Each row becomes a pair of its label and its input type. A row without an input counts as a
    // heading, and one without a `.row-label` gives its whole text, as "Calidad" does.
    const rows = await card(page)
      .locator('.card-list > *')
      .evaluateAll((els) =>
        els.map((el) => [
          el.querySelector('.row-label')?.textContent ?? el.textContent,
          el.querySelector('input')?.type ?? 'heading',
        ]),
      );
    expect(rows).toEqual([
      ['Tipo de Controles', 'heading'],
      ['joystick', 'radio'],
      ['botones', 'radio'],
      ['Sensibilidad', 'range'],
      ['Opacidad', 'range'],
      ['Musica', 'checkbox'],
      ['Volumen', 'range'],
      ['Vibracion', 'checkbox'],
      ['Multijugador', 'checkbox'],
      ['Partida en la nube', 'checkbox'],
      ['Calidad', 'heading'],
      ['Prerenderizado', 'checkbox'],
      ['Movil', 'radio'],
      ['Ordenador', 'radio'],
      ['Refresco', 'heading'],
      ['30', 'radio'],
      ['60', 'radio'],
      ['maximo', 'radio'],
      ['Resolucion', 'range'],
    ]);
    await page.context().close();
  });

  // Columns: name, seeded settings, action, expected change. A row seeds a value where the
  // defaults already hold the result, for instance `fps: 1` before choosing "60". Sliders store
  // text ('73'), while toggles and radios store booleans or numbers. "Resolucion" is missing
  // because it changes two fields and has its own suite below.
  it.each<[string, Record<string, unknown>, Act, Record<string, unknown>]>([
    ['botones', {}, { radio: 'botones' }, { controlls: 1 }],
    ['joystick', { controlls: 1 }, { radio: 'joystick' }, { controlls: 0 }],
    ['Sensibilidad', {}, { slider: 'Sensibilidad', to: '73' }, { sens: '73' }],
    ['Opacidad', {}, { slider: 'Opacidad', to: '0' }, { opac: '0' }],
    ['Musica off', {}, { toggle: 'Musica' }, { music: false }],
    ['Musica on', { music: false }, { toggle: 'Musica' }, { music: true }],
    ['Volumen', {}, { slider: 'Volumen', to: '0.8' }, { volume: '0.8' }],
    ['Vibracion off', {}, { toggle: 'Vibracion' }, { vibrate: false }],
    ['Multijugador off', {}, { toggle: 'Multijugador' }, { online: false }],
    ['Partida en la nube on', {}, { toggle: 'Partida en la nube' }, { saves: true }],
    ['Prerenderizado on', {}, { toggle: 'Prerenderizado' }, { preRender: true }],
    ['Ordenador', {}, { radio: 'Ordenador' }, { performance: true }],
    ['Movil', { performance: true }, { radio: 'Movil' }, { performance: false }],
    ['30', {}, { radio: '30' }, { fps: 1000 / 30 }],
    ['60', { fps: 1 }, { radio: '60' }, { fps: 1000 / 60 }],
    ['maximo', {}, { radio: 'maximo' }, { fps: 1 }],
  ])('%s stores exactly its change at once', async (_name, seed, action, change) => {
    const page = await openSeeded(chromium.browser, seed);
    // Nobody is signed in: the auth service's first report turns `online` off in memory, and
    // the next store carries that too.
    await waitForLog(page, 'Usuario desconectado');
    const before = { ...(await storedSettings(page)), online: false };
    await openSettings(page);
    await act(page, action);
    // Comparing the whole block, not just the changed field, also catches an action that disturbs
    // another setting.
    expect(await storedSettings(page)).toEqual({ ...before, ...change });
    await page.context().close();
  });

  // The setting as it was before the action decides about the pulse: switching vibration off still
  // gives one of 40 ms, and switching it on gives none.
  it.each<[string, Record<string, unknown>, Act, number[]]>([
    ['switching vibration off', {}, { toggle: 'Vibracion' }, [40]],
    ['switching vibration on', { vibrate: false }, { toggle: 'Vibracion' }, []],
    ['a slider with vibration on', {}, { slider: 'Opacidad', to: '10' }, [40]],
    ['a slider with vibration off', { vibrate: false }, { slider: 'Opacidad', to: '10' }, []],
    ['a radio button with vibration off', { vibrate: false }, { radio: 'botones' }, []],
    ['a toggle with vibration on', {}, { toggle: 'Prerenderizado' }, [40]],
  ])('%s gives the pulses it should', async (_name, seed, action, expected) => {
    const page = await openSeeded(chromium.browser, seed);
    await openSettings(page);
    await act(page, action);
    expect(await pulses(page)).toEqual(expected);
    await page.context().close();
  });

  it('a slider commits on release only, and also from the keyboard', async () => {
    const page = await openSeeded(chromium.browser);
    await openSettings(page);
    const sens = card(page).getByRole('slider', { name: 'Sensibilidad' });
    // An `input` event without a `change` is what a drag looks like before release: the number
    // beside the slider follows to 90, while the stored value stays at the default 50.
    await sens.evaluate((el: HTMLInputElement) => {
      el.value = '90';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await card(page).locator('output').first().textContent()).toBe('90');
    expect((await storedSettings(page)).sens).toBe(50);
    await sens.focus();
    // An arrow key moves the slider one step and fires `change` as well, so 90 becomes 91 and is
    // stored, now as text.
    await page.keyboard.press('ArrowRight');
    expect((await storedSettings(page)).sens).toBe('91');
    await page.context().close();
  });

  it('"Musica" stops and starts the menu track at once; closing the card plays it again', async () => {
    const page = await openSeeded(chromium.browser);
    await listenToMusic(page);
    // Polls because a track starts or stops some time after the click, once its file is loaded and
    // decoded.
    const until = (tracks: string[]) =>
      expect.poll(() => soundingTracks(page), { timeout: 10_000 }).toEqual(tracks);
    await until(['music/menu.mp3']);
    await openSettings(page);
    await act(page, { toggle: 'Musica' });
    await until([]);
    await act(page, { toggle: 'Musica' });
    await until(['music/menu.mp3']);
    // The menu track is already sounding before the card closes, so `soundingTracks` could not
    // tell a restart from a track that simply went on. Counting the starts up to here and slicing
    // them off later leaves just the starts caused by closing.
    const starts = (await startedTracks(page)).length;
    await card(page).getByRole('button', { name: 'Cerrar' }).click();
    await page.waitForSelector('#main-menu');
    await until(['music/menu.mp3']);
    expect((await startedTracks(page)).slice(starts)).toEqual(['music/menu.mp3']);
    await page.context().close();
  });

  it('"Multijugador" switched on while nobody is signed in springs back and opens the sign-up sheet', async () => {
    const page = await openSeeded(chromium.browser, { online: false });
    await openSettings(page);
    const toggle = card(page).getByRole('switch', { name: 'Multijugador' });
    await toggle.click();
    // The click is undone by the page itself: the switch reads off again, and `online` stays false
    // in storage.
    expect(await toggle.isChecked()).toBe(false);
    expect(await sheetOpen(page)).toBe(true);
    expect((await storedSettings(page)).online).toBe(false);
    await page.context().close();
  });

  // `JSON.stringify` drops fields that are `undefined`, so the second row seeds a record in which
  // these four settings are absent, not empty. The first row mixes text and numbers, and both must
  // open the slider at the same place.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'the stored values',
      { sens: '30', opac: 70, volume: '0.3', resolutionX: '1000' },
      { Sensibilidad: '30', Opacidad: '70', Volumen: '0.3', Resolucion: '1000' },
    ],
    [
      'the starting values of unset fields',
      { sens: undefined, opac: undefined, volume: undefined, resolutionX: undefined },
      { Sensibilidad: '50', Opacidad: '50', Volumen: '0.5', Resolucion: '200' },
    ],
  ])('sliders open at %s', async (_name, seed, shown) => {
    const page = await openSeeded(chromium.browser, seed);
    await openSettings(page);
    for (const [label, value] of Object.entries(shown)) {
      expect(await card(page).getByRole('slider', { name: label }).inputValue()).toBe(value);
    }
    await page.context().close();
  });

  // The interval is matched exactly. 1000 / 60 is 16.666…, so a stored 16.67 is not "60"; like 20,
  // it falls to "30".
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the defaults', {}, ['joystick', 'Movil', '60']],
    [
      'buttons, performance, 30 fps',
      { controlls: 1, performance: true, fps: 1000 / 30 },
      ['botones', 'Ordenador', '30'],
    ],
    ['a frame interval of 1', { fps: 1 }, ['joystick', 'Movil', 'maximo']],
    ['an interval that is none of the three', { fps: 20 }, ['joystick', 'Movil', '30']],
    ['an interval near 60 fps', { fps: 16.67 }, ['joystick', 'Movil', '30']],
  ])('with %s the card opens with the matching radio buttons selected', async (_name, seed, selected) => {
    const page = await openSeeded(chromium.browser, seed);
    await openSettings(page);
    // The labels come in document order, one from each radio group: controls, quality, refresh
    // rate.
    const checked = await card(page)
      .locator('input[type=radio]:checked')
      .evaluateAll((els) => els.map((el) => el.closest('label')?.textContent));
    expect(checked).toEqual(selected);
    await page.context().close();
  });

  it('reopened after choosing "maximo", the card shows it selected; closing returns to the main menu', async () => {
    const page = await openSeeded(chromium.browser);
    await openSettings(page);
    await act(page, { radio: 'maximo' });
    await card(page).getByRole('button', { name: 'Cerrar' }).click();
    await page.waitForSelector('#main-menu');
    expect(await card(page).count()).toBe(0);
    // The reload throws away the page's memory, so the selection seen afterwards has to come from
    // the stored record.
    await page.reload();
    await page.waitForSelector('#main-menu');
    await openSettings(page);
    expect(await card(page).getByRole('radio', { name: 'maximo' }).isChecked()).toBe(true);
    await page.context().close();
  });
});

describe('the settings card on a phone', () => {
  const PHONE = { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true };

  /** The card open on a phone, and a finger that drags from a share of the "Sensibilidad" track. */
  async function dragOnSens(share: number, by: { x: number; y: number }) {
    const page = await openGame(chromium.browser, { storage: seeded(), ...PHONE });
    await openSettings(page);
    const sens = card(page).getByRole('slider', { name: 'Sensibilidad' });
    const box = await sens.boundingBox();
    if (!box) throw new Error('the slider is not shown');
    const fingers = await Fingers.of(page);
    // The finger lands halfway down the slider's height, at `share` of its width. The eight moves
    // below add up to `by`: a drag of -120 goes up in steps of 15 pixels, as a real finger would,
    // not in one jump.
    let [x, y] = [box.x + box.width * share, box.y + box.height / 2];
    await fingers.start(1, x, y);
    for (let i = 0; i < 8; i++) await fingers.move(1, (x += by.x / 8), (y += by.y / 8));
    await fingers.end(1);
    const list = card(page).locator('.card-list');
    return {
      page,
      value: await sens.inputValue(),
      shown: await card(page).locator('output').first().textContent(),
      stored: (await storedSettings(page)).sens,
      scrolled: await list.evaluate((l) => l.scrollTop),
    };
  }

  it('a vertical drag that starts on a slider scrolls the list and leaves the slider as it was', async () => {
    const { page, ...after } = await dragOnSens(0.2, { x: 0, y: -120 });
    expect(after.scrolled).toBeGreaterThan(40);
    // The stored 50 is still the default number. A commit, even of the same value, would have
    // turned it into the text '50'.
    expect([after.value, after.shown, after.stored]).toEqual(['50', '50', 50]);
    await page.context().close();
  });

  it('a sideways drag still moves the slider and commits where the finger lets go', async () => {
    const { page, ...after } = await dragOnSens(0.5, { x: 60, y: 0 });
    expect(after.scrolled).toBe(0);
    expect(Number(after.value)).toBeGreaterThan(60);
    // The number shown and the stored text must both equal the slider's final value, so the commit
    // used the release position and not one passed on the way.
    expect([after.shown, after.stored]).toEqual([after.value, after.value]);
    await page.context().close();
  });
});

describe('the resolution slider', () => {
  // One page serves the whole suite, with the card open from `beforeAll`. The test that closes the
  // card and starts a game must therefore stay last.
  let page: Page;
  beforeAll(async () => {
    page = await openSeeded(chromium.browser);
    await openSettings(page);
  });
  afterAll(async () => {
    await page.context().close();
  });

  // The heights are the width times 9/16, rounded, with halves going up: 200 gives 112.5 and so
  // 113, and 500 gives 281.25 and so 281. The width is kept as text and the height as a number,
  // and `toEqual` tells them apart.
  it.each([
    ['200', 113],
    ['300', 169],
    ['400', 225],
    ['500', 281],
    ['600', 338],
    ['700', 394],
    ['800', 450],
    ['900', 506],
    ['1000', 563],
    ['1100', 619],
    ['1200', 675],
  ])('let go at %s stores the width as that text and the height %d', async (width, height) => {
    await act(page, { slider: 'Resolucion', to: width });
    const stored = await storedSettings(page);
    expect([stored.resolutionX, stored.resolutionY]).toEqual([width, height]);
  });

  it('the next game draws at the chosen resolution', async () => {
    // The rows above end at 1200, so choosing 500 makes a real change before the game starts.
    await act(page, { slider: 'Resolucion', to: '500' });
    await card(page).getByRole('button', { name: 'Cerrar' }).click();
    await page.click('#StartGame');
    const size = await page.locator('#layer0').evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    expect(size).toEqual([500, 281]);
  });
});
