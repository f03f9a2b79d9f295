/*
 * Drives the game's dialogue box by key, by touch and by taps on a phone layout, and checks its
 * text, its place on the screen and the state play returns to. Each test puts the character before
 * a speaker, then calls `advance` once per line; `typed` waits for the whole line before
 * `dialogue` reads the box. The tests of the first suite share one page and need their order: the
 * first leaves the box closed, the second leaves it open for the third to measure.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserPerFile } from './browser';
import { Fingers, centreOf, game, nextFrames, startPlaying, type GameView } from './inputPage';

const chromium = browserPerFile();

type Warp = { game: GameView & { warp(id: number, x: number, y: number): boolean } };

/** Stands the character on (x, y) of map `id` and turns it with an arrow key toward a speaker. */
async function standBefore(page: Page, id: number, x: number, y: number, arrow: string, facing: number) {
  // A warp that answers false fails here, not later in a wait for a box that never opens.
  expect(
    await page.evaluate(([m, tx, ty]) => (window as unknown as Warp).game.warp(m, tx, ty), [id, x, y]),
  ).toBe(true);
  // The arrow stays down until `direction` has the expected value; letting go at once could end
  // the press before the game has turned the character.
  await page.keyboard.down(arrow);
  await page.waitForFunction((d) => (window as unknown as Warp).game.player.direction === d, facing);
  await page.keyboard.up(arrow);
}

/** The box as the player reads it; null once it has closed. */
const dialogue = (page: Page) =>
  page.evaluate(() => {
    const box = document.getElementById('dialogue');
    if (!box) return null;
    return {
      title: box.querySelector('.dialogue-title')?.textContent,
      picture: box.querySelector('img')?.getAttribute('src'),
      text: document.getElementById('dialogue-text')?.textContent,
    };
  });

/** Holds the action with `press` until the box changes (a new line or the end), then lets go. */
async function advance(page: Page, press: () => Promise<void>, release: () => Promise<void>): Promise<void> {
  // Marks the box now on the page so the wait below can tell it from the next line's box. This
  // relies on the game putting in a new `#dialogue` element for each line: a reused one would keep
  // its mark and the wait would time out.
  const open = await page.evaluate(() => {
    const box = document.getElementById('dialogue');
    box?.setAttribute('data-seen', '');
    return box !== null;
  });
  await press();
  // With a box open, an unmarked box or no box at all ends the wait. With none open, only a new
  // box counts: its absence is already true then and would end the wait before the press had any
  // effect.
  await page.waitForFunction(
    (wasOpen) =>
      document.querySelector('#dialogue:not([data-seen])') !== null ||
      (wasOpen && !document.getElementById('dialogue')),
    open,
  );
  await release();
}

/**
 * The text grows as it is typed, so the exact match holds only once the last character is there.
 */
const typed = (page: Page, line: string) =>
  page.waitForFunction((l) => document.getElementById('dialogue-text')?.textContent === l, line);

describe('reading the road sign with the P key', () => {
  let page: Page;
  beforeAll(async () => {
    page = await startPlaying(chromium.browser);
    await standBefore(page, 2, 7, 13, 'ArrowUp', 0);
  });
  afterAll(async () => {
    await page.context().close();
  });

  const pressP = () =>
    advance(
      page,
      () => page.keyboard.down('p'),
      () => page.keyboard.up('p'),
    );

  it('pauses the game and types each line, one per press, then closes after the last', async () => {
    const lines = ['Este: Pueblo Luntinol', 'Oeste: Cuartel General de los guardianes', 'Norte: Cueva Ignea'];
    // Three presses show the three lines; the fourth, after the loop, finds none left and closes
    // the box.
    for (const line of lines) {
      await pressP();
      await typed(page, line);
      expect(await dialogue(page)).toEqual({ title: 'Cartel', picture: 'img/cartel.png', text: line });
      expect(await game(page, 'speedName')).toBe('Paused');
      expect(await page.locator('#styck').count()).toBe(0);
    }
    await pressP();
    // `advance` also returns when another line appears, so this check is what proves the fourth
    // press closed the box.
    expect(await dialogue(page)).toBeNull();
    await page.waitForSelector('#styck');
    expect(await game(page, 'speedName')).toBe('Normal');
    // 80 is the key code of P. The strict `false` also rejects a missing entry, which would read
    // as undefined.
    expect((await game(page, 'keysDown'))[80]).toBe(false);
  });

  it('starts again at the first line, and fades every typed character in', async () => {
    await pressP();
    await typed(page, 'Este: Pueblo Luntinol');
    const fades = await page
      .locator('#dialogue-text > span')
      .evaluateAll((spans) =>
        spans.map((s) => `${getComputedStyle(s).animationName} ${getComputedStyle(s).animationDuration}`),
      );
    // One span per character, spaces included: 21 for this line. The set below folds equal values
    // into one, so a single span with another animation fails it.
    expect(fades).toHaveLength('Este: Pueblo Luntinol'.length);
    expect(new Set(fades)).toEqual(new Set(['type-in 0.4s']));
    const font = await page.locator('#dialogue-text').evaluate((el) => getComputedStyle(el));
    expect([font.fontFamily.split(',')[0], font.fontWeight]).toEqual(['Roboto', '900']);
  });

  it('takes the bottom third of the screen', async () => {
    // Measures the box the test before left open. 362 + 178 = 540, so it ends at 540, and 178 is
    // close to a third of that.
    const box = await page.locator('#dialogue').boundingBox();
    expect(box && [box.x, Math.round(box.y), box.width, Math.round(box.height)]).toEqual([0, 362, 960, 178]);
  });
});

describe('talking to a townsperson by touching the box', () => {
  let page: Page;
  beforeAll(async () => {
    page = await startPlaying(chromium.browser, { controlls: 1 }, { hasTouch: true });
    await standBefore(page, 3, 16, 15, 'ArrowRight', 1);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it('opens with the action button and advances with a touch on the box', async () => {
    const fingers = await Fingers.of(page);
    const action = await centreOf(page, '#action');
    await advance(
      page,
      () => fingers.start(1, action.x, action.y),
      () => fingers.end(1),
    );
    await typed(page, 'Soy Charlie');
    expect((await dialogue(page))?.title).toBe('Charlie');

    // Measured only now, because `centreOf` throws while no box is shown.
    const box = await centreOf(page, '#dialogue');
    await advance(
      page,
      () => fingers.start(2, box.x, box.y),
      () => fingers.end(2),
    );
    await typed(page, 'No me gusta este pueblo');
  });
});

describe('closing the box with a tap on a phone, over the buttons that come back', () => {
  const PHONE = { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true };

  it.each([
    ['the hand button', 'action'],
    ['an arrow button', 'down'],
  ] as const)('the closing tap over %s presses nothing else', async (_, spot) => {
    const page = await startPlaying(chromium.browser, { controlls: 1 }, PHONE);
    const fingers = await Fingers.of(page);
    // Both centres are taken before the box opens, while the buttons are shown. The later taps use
    // the bare coordinates, so they land on whatever lies there at that moment.
    const hand = await centreOf(page, '#action');
    const over = await centreOf(page, `#${spot}`);
    await standBefore(page, 2, 7, 13, 'ArrowUp', 0);
    const before = await game(page, 'player');
    const steps = await game(page, 'pasoscount');
    // The finger lifts only after the box has changed: the closing tap starts on the box and ends
    // when the box is already gone.
    const tap = (at: { x: number; y: number }, id: number) =>
      advance(
        page,
        () => fingers.start(id, at.x, at.y),
        () => fingers.end(id),
      );
    // The hand opens the sign's three lines; two taps on the box over `spot` show the others, the third closes it.
    await tap(hand, 1);
    for (let id = 2; id <= 4; id++) await tap(over, id);
    // A click derived from a tap holds its key for 20 ms: once no key is held, a control step
    // later any step or action it caused has begun.
    await page.waitForFunction(() =>
      Object.values((window as unknown as Warp).game.keysDown).every((down) => !down),
    );
    await nextFrames(page);
    expect(await dialogue(page)).toBeNull();
    expect(await page.locator('#action').count()).toBe(1);
    expect(await game(page, 'speedName')).toBe('Normal');
    expect((await game(page, 'keysDown'))[80]).toBe(false);
    const after = await game(page, 'player');
    // A step under way has `tileTo` on another tile, so comparing it with the old `tileFrom`
    // catches even a step that has just begun; `direction` catches a mere turn.
    expect([after.tileTo, after.direction, await game(page, 'pasoscount')]).toEqual([
      before.tileFrom,
      before.direction,
      steps,
    ]);
    await page.context().close();
  });
});
