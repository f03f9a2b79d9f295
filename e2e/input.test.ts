/*
 * Drives the game's input in Chromium through real key, touch and mouse events and a simulated
 * gamepad, and checks what each does to the game's state and to the page. A test acts on the page,
 * lets the game run until a condition or some frames have passed, and then reads fields such as
 * `keysDown`, `joystick` or `combo` through `game`. Most groups open one page in `beforeAll` and
 * share it, so a test has to release every key, finger and button it pressed. The combo board
 * tests also depend on their order, since each starts with the board as the one before left it.
 * Positions are in pixels of a 960 x 540 window.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserPerFile } from './browser';
import {
  Fingers,
  centreOf,
  game,
  nextFrames,
  restingTile,
  startPlaying,
  walkedBelow,
  type GameView,
} from './inputPage';

const chromium = browserPerFile();

/**
 * Touch events without the mobile page mode, so the window keeps its plain 960 x 540 layout and
 * the fractions below hold.
 */
const TOUCH = { hasTouch: true, isMobile: false };

/** Where an element lies, as fractions of the 960 x 540 window rounded to 3 places. */
async function fractionsOf(page: Page, selector: string): Promise<number[]> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  // Three places absorb sub-pixel layout: a square of 144 pixels is 144 / 960 = 0.15 wide and 144
  // / 540 = 0.26667 high, which becomes 0.267.
  const r = (v: number) => Math.round(v * 1000) / 1000;
  return [r(box.x / 960), r(box.y / 540), r(box.width / 960), r(box.height / 540)];
}

const crossPlace = (page: Page) =>
  page.evaluate(() => {
    // The cross has no id and is found by its width of 126 pixels, so a change of that size must
    // be made here too, and in the 63, half of it, that the expected positions subtract. The
    // result is null while no such canvas exists.
    const cross = document.querySelector<HTMLCanvasElement>('#controlls-box canvas[width="126"]');
    return cross && { display: cross.style.display, left: cross.style.left, top: cross.style.top };
  });

describe('the keyboard', () => {
  let page: Page;
  beforeAll(async () => {
    page = await startPlaying(chromium.browser);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it('holds the arrows, P and E while down and steps the speed on each release of S', async () => {
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.down('p');
    await page.keyboard.down('e');
    // The keys are numeric key codes: 37 to 40 are left, up, right and down, 69 is E and 80 is P.
    // The whole table is compared, so a further key held by mistake fails as well.
    expect(await game(page, 'keysDown')).toEqual({
      37: true,
      38: false,
      39: false,
      40: false,
      69: true,
      80: true,
    });
    for (const k of ['ArrowLeft', 'p', 'e']) await page.keyboard.up(k);
    expect(Object.values(await game(page, 'keysDown')).some(Boolean)).toBe(false);

    const speeds: string[] = [];
    // Four releases go once round the cycle and end on "Normal". That also leaves the shared page
    // at a speed at which the next test can walk; stopping at three would leave it paused.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('s');
      speeds.push(await game(page, 'speedName'));
    }
    expect(speeds).toEqual(['Slow', 'Fast', 'Paused', 'Normal']);
  });

  it('walks the character while an arrow is held', async () => {
    const from = await restingTile(page);
    await page.keyboard.down('ArrowDown');
    await walkedBelow(page, from.y + 1);
    await page.keyboard.up('ArrowDown');
    // Letting go does not cut a step short, so the end tile is read only when the character rests.
    // Two rows or more tell a held key from a single step: from row 7 it must come to rest on row
    // 9 or below.
    const to = await restingTile(page);
    expect(to.x).toBe(from.x);
    expect(to.y).toBeGreaterThanOrEqual(from.y + 2);
  });

  it('releases the held keys when the window loses focus', async () => {
    await page.keyboard.down('ArrowRight');
    // When a window loses focus, the release of a key goes elsewhere and never reaches the page.
    // The event is sent by hand while Playwright still holds the key, so only the blur can have
    // cleared it.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect((await game(page, 'keysDown'))[39]).toBe(false);
    // Playwright keeps its own record of held keys; without this release its next press of the
    // same arrow would count as a repeat.
    await page.keyboard.up('ArrowRight');
  });
});

describe('a controls setting other than 0 or 1', () => {
  it.each([[2], [undefined]])(
    '%s installs no on-screen controls, and the keyboard still walks',
    async (controlls) => {
      // The page has a touch screen, so the empty controls box comes from the setting and not from
      // the kind of device.
      const page = await startPlaying(chromium.browser, { controlls }, TOUCH);
      expect(await page.locator('#controlls-box').evaluate((box) => box.childElementCount)).toBe(0);
      const from = await restingTile(page);
      await page.keyboard.down('ArrowDown');
      await walkedBelow(page, from.y);
      await page.keyboard.up('ArrowDown');
      await page.context().close();
    },
  );
});

describe('layout 0: joystick and action area', () => {
  let page: Page;
  let fingers: Fingers;
  beforeAll(async () => {
    page = await startPlaying(chromium.browser, { controlls: 0 }, TOUCH);
    fingers = await Fingers.of(page);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it('splits the screen into the joystick and action halves, with the chat icon on top', async () => {
    expect(await fractionsOf(page, '#styck')).toEqual([0, 0, 0.5, 1]);
    expect(await fractionsOf(page, '#action')).toEqual([0.5, 0, 0.5, 1]);
    expect(await fractionsOf(page, '#ingameChat')).toEqual([0.75, 0, 0.07, 0.1]);
    expect(await page.locator('#ingameChat').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
  });

  it('walks the character with a drag and shows the cross where the finger landed', async () => {
    const from = await restingTile(page);
    await fingers.start(1, 240, 200);
    // The cross is centred on the finger: half of its 126 pixels is 63, so 240 - 63 = 177 and 200
    // - 63 = 137.
    expect(await crossPlace(page)).toEqual({ display: 'block', left: '177px', top: '137px' });
    await fingers.move(1, 240, 320);
    // The deltas are measured from where the finger landed, not from the last move: 320 - 200 =
    // 120 down, and nothing sideways.
    expect(await game(page, 'joystick')).toEqual({ deltaX: 0, deltaY: 120 });
    await walkedBelow(page, from.y);
    await fingers.end(1);
    expect(await game(page, 'joystick')).toEqual({ deltaX: 0, deltaY: 0 });
    expect((await crossPlace(page))?.display).toBe('none');
  });

  it('ignores a second finger and keeps steering with the first outside its half', async () => {
    await fingers.start(1, 200, 300);
    await fingers.start(2, 100, 100);
    await fingers.move(2, 100, 10);
    // The first finger has not moved yet, so any value but zero would come from the second one,
    // which has just gone up by 90 pixels.
    expect(await game(page, 'joystick')).toEqual({ deltaX: 0, deltaY: 0 });
    await fingers.end(2);
    // The finger that started the drag keeps it wherever it goes, and the distance is not capped:
    // 700 - 200 = 500 and 310 - 300 = 10. Lifting the second finger just before must not have
    // ended the drag.
    await fingers.move(1, 700, 310); // over the action half now
    expect(await game(page, 'joystick')).toEqual({ deltaX: 500, deltaY: 10 });
    await fingers.end(1);
    expect(await game(page, 'joystick')).toEqual({ deltaX: 0, deltaY: 0 });
  });

  it('holds the action key while the action half is touched', async () => {
    await fingers.start(3, 800, 300);
    expect((await game(page, 'keysDown'))[80]).toBe(true);
    await fingers.end(3);
    expect((await game(page, 'keysDown'))[80]).toBe(false);
  });

  it('does not react to the mouse in a desktop window', async () => {
    await page.mouse.move(200, 200);
    await page.mouse.down();
    await page.mouse.move(200, 400);
    // Read while the mouse button is still down, because a release would bring the deltas back to
    // zero and hide a reaction.
    expect(await game(page, 'joystick')).toEqual({ deltaX: 0, deltaY: 0 });
    await page.mouse.up();
    await page.mouse.click(800, 300);
    expect((await game(page, 'keysDown'))[80]).toBe(false);
  });
});

describe('layout 1: arrow buttons and action button', () => {
  let page: Page;
  beforeAll(async () => {
    // The settings screen may store the opacity as text.
    page = await startPlaying(chromium.browser, { controlls: 1, opac: '80' }, TOUCH);
  });
  afterAll(async () => {
    await page.context().close();
  });

  // Squares of 0.15 W (0.267 H on 16:9) around the documented centres.
  it.each([
    ['up', [0.142, 0.201, 0.15, 0.267]],
    ['down', [0.142, 0.577, 0.15, 0.267]],
    ['left', [0.035, 0.388, 0.15, 0.267]],
    ['right', [0.25, 0.39, 0.15, 0.267]],
    ['action', [0.75, 0.6, 0.15, 0.267]],
  ])('places %s at %j', async (id, place) => {
    expect(await fractionsOf(page, `#${id}`)).toEqual(place);
    // The opacity setting is a percentage, given here as the text "80", and the style must come
    // out as 0.8.
    expect(await page.locator(`#${id}`).evaluate((el) => getComputedStyle(el).opacity)).toBe('0.8');
  });

  it.each([
    ['a tap', 'tap'],
    ['a mouse click', 'click'],
  ] as const)('steps exactly once for %s on the down arrow', async (_case, how) => {
    const from = await restingTile(page);
    // The count is taken before the press and compared afterwards, since the page is shared and
    // earlier cases have already added steps to it.
    const steps = await game(page, 'pasoscount');
    const at = await centreOf(page, '#down');
    // Browsers can follow a tap with mouse events of their own, so a button that listens to both
    // kinds could step twice for one tap. The two cases check that each way in gives one step.
    if (how === 'tap') await page.touchscreen.tap(at.x, at.y);
    else await page.mouse.click(at.x, at.y);
    // A step taken and no key held any more: nothing can start another one.
    await page.waitForFunction((before) => {
      // All three values are read in one call inside the page, so they belong to the same moment;
      // separate calls through `game` could straddle a frame and mix a finished step with an older
      // key state.
      const { pasoscount, keysDown, player } = (window as unknown as { game: GameView }).game;
      const resting = player.tileFrom.x === player.tileTo.x && player.tileFrom.y === player.tileTo.y;
      return pasoscount > before && resting && !Object.values(keysDown).some((down) => down);
    }, steps);
    expect(await restingTile(page)).toEqual({ x: from.x, y: from.y + 1 });
    // The tile alone would not show a further step that was blocked or taken back; the counter
    // must have risen by exactly one.
    expect(await game(page, 'pasoscount')).toBe(steps + 1);
    expect((await game(page, 'keysDown'))[40]).toBe(false);
  });

  it('steers with a drag that starts on the action button, holding the action key', async () => {
    const fingers = await Fingers.of(page);
    const at = await centreOf(page, '#action');
    await fingers.start(1, at.x, at.y);
    await fingers.move(1, at.x - 90, at.y);
    // The button acts as a joystick as well: the drag gives -90 sideways while the action key
    // stays down, and both hold at once from a single finger.
    expect(await game(page, 'joystick')).toEqual({ deltaX: -90, deltaY: 0 });
    expect((await game(page, 'keysDown'))[80]).toBe(true);
    // The cross lies under the finger, inside the button.
    const box = await page.locator('#action').boundingBox();
    // The position is relative to the button and not to the window. The button starts at 0.75 x
    // 960 = 720 and is 144 wide, so its centre is at 792 and the cross at 792 - 720 - 63 = 9
    // pixels. It stays where the finger landed, although the finger has moved 90 pixels since.
    expect(await crossPlace(page)).toMatchObject({
      left: `${Math.round(at.x - (box?.x ?? 0) - 63)}px`,
      top: `${Math.round(at.y - (box?.y ?? 0) - 63)}px`,
    });
    await fingers.end(1);
    expect((await game(page, 'keysDown'))[80]).toBe(false);
  });
});

describe('the combo board', () => {
  let page: Page;
  let fingers: Fingers;
  // One page serves the whole group and the board stays open between tests: the first opens it,
  // the next two press keys on it, the fourth closes it and the last opens it again. Run alone, a
  // middle test would find no keys.
  beforeAll(async () => {
    page = await startPlaying(chromium.browser, { controlls: 0 }, TOUCH);
    fingers = await Fingers.of(page);
  });
  afterAll(async () => {
    await page.context().close();
  });

  const keyColour = (letter: string) =>
    page.locator(`.combo-key[data-key="${letter}"]`).evaluate((el) => getComputedStyle(el).backgroundColor);

  it('opens from its button with five white keys over the bottom 40 %', async () => {
    await page.locator('#combatOpen').tap();
    const letters = await page.locator('.combo-key').evaluateAll((keys) => keys.map((k) => k.dataset.key));
    expect(letters).toEqual(['R', 'T', 'M', 'Y', 'U']);
    expect(await fractionsOf(page, '#combo-board')).toEqual([0, 0.6, 1, 0.4]);
    // Five keys share the width, 0.2 each, and M is the third, so it starts at 2 x 0.2 = 0.4.
    expect(await fractionsOf(page, '.combo-key[data-key="M"]')).toEqual([0.4, 0.6, 0.2, 0.4]);
    expect(await keyColour('R')).toBe('rgb(255, 255, 255)');
    // The on-screen controls leave the page while the board is open. Their return is what later
    // tests wait for to know that it has closed.
    expect(await page.locator('#styck').count()).toBe(0);
  });

  it('turns a key black while touched and logs each completed combo', async () => {
    const y = await centreOf(page, '.combo-key[data-key="Y"]');
    await fingers.start(1, y.x, y.y);
    expect(await keyColour('Y')).toBe('rgb(0, 0, 0)');
    await fingers.end(1);
    expect(await keyColour('Y')).toBe('rgb(255, 255, 255)');
    expect(await game(page, 'combo')).toEqual(['Y']);
    expect(await page.locator('#combo-slots').textContent()).toBe('Y · _ · _');
    // With the press above these make three, which completes the combo; the list is then emptied
    // at once, ready for the next one.
    for (let i = 0; i < 2; i++) await page.touchscreen.tap(y.x, y.y);
    expect(await game(page, 'combo')).toEqual([]);
    const result = {
      danofisico: 140,
      danomagico: 0,
      escudofisico: 0,
      escudomagico: 0,
      curacion: 0,
      paralizacion: 0,
      gastomana: 0,
      gastoaguante: -100,
    };
    expect(await game(page, 'resultado')).toEqual(result);
    // The log holds text, so the order of the fields in `result` matters here, though it does not
    // for the comparison above: `JSON.stringify` writes them in the order they are declared.
    expect((await game(page, 'log')).slice(-2)).toEqual(['["Y","Y","Y"]', JSON.stringify(result)]);
    const readout = await page.locator('#combo-readout').innerText();
    // Non-breaking spaces are turned into plain ones before comparing, and the minus is the sign
    // U+2212, not a hyphen. Amounts of zero are left out of the readout, so of the eight fields
    // only two appear.
    expect(readout.replaceAll('\u00a0', ' ')).toBe('_ · _ · _\nDaño físico 140 · Aguante \u2212100');
  });

  it('counts two fingers landing together as two presses', async () => {
    const r = await centreOf(page, '.combo-key[data-key="R"]');
    // A key is 0.2 x 960 = 192 pixels wide, so 20 pixels either side of the centre keep both
    // fingers on R.
    await fingers.start(1, r.x - 20, r.y);
    await fingers.start(2, r.x + 20, r.y);
    expect(await game(page, 'combo')).toEqual(['R', 'R']);
    await fingers.end(1);
    // The colour follows the number of fingers on the key: lifting one of two must leave it black,
    // and only the last one turns it white.
    expect(await keyColour('R')).toBe('rgb(0, 0, 0)');
    await fingers.end(2);
    expect(await keyColour('R')).toBe('rgb(255, 255, 255)');
    // The third R completes the combo begun with two fingers, which shows that their presses were
    // counted in full and not only displayed.
    await page.touchscreen.tap(r.x, r.y);
    expect((await game(page, 'resultado')).gastomana).toBe(-32.5);
  });

  it('takes the board letters from a keyboard and closes with C, giving the controls back', async () => {
    for (const k of ['m', 't', 'r']) await page.keyboard.press(k);
    expect((await game(page, 'resultado')).curacion).toBe(80);
    await page.keyboard.press('c');
    await page.waitForSelector('#styck');
    expect(await page.locator('#combo-board').count()).toBe(0);
    expect(await game(page, 'joystick')).toEqual({ deltaX: 0, deltaY: 0 });
  });

  it('opens with C, without the half-done combo of before, and closes with its X', async () => {
    await page.keyboard.press('c');
    await page.waitForSelector('#combo-board');
    // A single letter leaves a combo unfinished when the board closes. Reopening must start empty,
    // or the next two letters would complete a combo begun in an earlier session.
    await page.keyboard.press('u');
    await page.keyboard.press('c');
    await page.waitForSelector('#styck');
    await page.keyboard.press('c');
    await page.waitForSelector('#combo-board');
    expect(await game(page, 'combo')).toEqual([]);
    expect(await page.locator('#combo-slots').textContent()).toBe('_ · _ · _');
    await page.locator('#combatClose').tap();
    await page.waitForSelector('#styck');
  });
});

describe('the combo board in a desktop window', () => {
  it('takes mouse presses, one per click, each key black while the button is down', async () => {
    const page = await startPlaying(chromium.browser, { controlls: 0 });
    await page.locator('#combatOpen').click();
    const key = page.locator('.combo-key[data-key="Y"]');
    const at = await centreOf(page, '.combo-key[data-key="Y"]');
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    expect(await key.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    await page.mouse.up();
    expect(await key.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    // Two more clicks join the press made above, and Y three times gives 140, the same result as
    // with fingers. A click counted twice would complete the combo too early.
    await key.click();
    await key.click();
    expect((await game(page, 'resultado')).danofisico).toBe(140);
    await page.context().close();
  });
});

describe('the combat track', () => {
  const playing = async (page: Page) => (await game(page, 'music')).playing;
  const untilPlaying = (page: Page, track: string) =>
    page.waitForFunction(
      (t) => (window as unknown as { game: GameView }).game.music.playing.includes(t),
      track,
    );

  it('plays while the board shows and gives the place its own track back', async () => {
    const page = await startPlaying(chromium.browser, { music: true });
    await untilPlaying(page, 'relaxSound');
    await page.keyboard.press('c');
    await page.waitForSelector('#combo-board');
    // The track may still be on its way behind the menu's files: it starts when it arrives.
    await untilPlaying(page, 'combatSound');
    // The list must hold this track and no other, so the music of the place has to stop, not
    // merely be joined by the combat track.
    expect(await playing(page)).toEqual(['combatSound']);
    await page.keyboard.press('c');
    await untilPlaying(page, 'relaxSound');
    expect(await playing(page)).toEqual(['relaxSound']);

    // Leaving by the back button (Escape in a browser) silences it too.
    await page.keyboard.press('c');
    await page.waitForSelector('#combo-board');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#main-menu');
    // A few frames pass before the list is read, so a combat track restarted by the game loop
    // after leaving would show up.
    await nextFrames(page);
    expect(await playing(page)).toEqual(['menuSound']);
    await page.context().close();
  });
});

describe('a gamepad', () => {
  let page: Page;
  beforeAll(async () => {
    // The function runs inside the page and not in the test, so it can use nothing from this file
    // and must build all it needs itself.
    page = await startPlaying(chromium.browser, {}, {}, () => {
      // A standard pad that the test presses through window.pad; no connect event is ever fired.
      const pad = {
        id: 'test pad',
        index: 0,
        connected: true,
        mapping: 'standard',
        axes: [0, 0, 0, 0],
        buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
      };
      // The property itself cannot be reassigned, but its object can be changed. `getGamepads`
      // returns this same object each time, so what the test writes to it is what the game reads
      // next.
      Object.defineProperty(window, 'pad', { value: pad });
      Object.defineProperty(navigator, 'getGamepads', { value: () => [pad, null, null, null] });
    });
  });
  afterAll(async () => {
    await page.context().close();
  });

  const setButton = (index: number, pressed: boolean) =>
    page.evaluate(
      ([i, on]) => {
        (window as never as { pad: { buttons: { pressed: boolean }[] } }).pad.buttons[i as number].pressed =
          on as boolean;
      },
      [index, pressed],
    );
  const setStick = (x: number, y: number) =>
    page.evaluate(
      ([ax, ay]) => {
        // The array is replaced, not altered, so the game sees the new position only by reading
        // `axes` from the pad again.
        (window as never as { pad: { axes: number[] } }).pad.axes = [ax, ay, 0, 0];
      },
      [x, y],
    );

  it('walks with the d-pad and lets go on release', async () => {
    const from = await restingTile(page);
    // In the standard mapping button 13 is down on the d-pad, which must act as the down arrow,
    // key 40.
    await setButton(13, true);
    await walkedBelow(page, from.y);
    await setButton(13, false);
    // Changing the pad fires no event, so the release is noticed only when the game next reads it;
    // frames have to pass before the key is checked.
    await nextFrames(page);
    expect((await game(page, 'keysDown'))[40]).toBe(false);
  });

  it('turns with the left stick past its dead zone', async () => {
    // The edge of the dead zone lies somewhere between the two values tried: 0.3 to the left must
    // do nothing and 0.9 must hold the left arrow.
    await setStick(-0.3, 0);
    await nextFrames(page);
    expect((await game(page, 'keysDown'))[37]).toBe(false);
    await setStick(-0.9, 0);
    await nextFrames(page);
    expect((await game(page, 'keysDown'))[37]).toBe(true);
    await setStick(0, 0);
    await nextFrames(page);
    expect((await game(page, 'keysDown'))[37]).toBe(false);
  });

  it('holds the action key with A and steps the speed with Y', async () => {
    await setButton(0, true);
    await nextFrames(page);
    expect((await game(page, 'keysDown'))[80]).toBe(true);
    await setButton(0, false);
    // Y stays down over several frames, yet the speed must move one place only, from "Normal" to
    // "Slow". A step for each frame it is held would have gone on to "Fast" or further.
    await setButton(3, true);
    await nextFrames(page);
    await setButton(3, false);
    await nextFrames(page);
    expect((await game(page, 'keysDown'))[80]).toBe(false);
    expect(await game(page, 'speedName')).toBe('Slow');
  });
});
