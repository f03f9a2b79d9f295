// Driving a running game in Chromium: a started game, real touches through CDP, the debug handle.
import type { Browser, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { holdKey, openGame, startFromMenu, type Arrow } from './browser';
import { seeded } from './shellPage';

/** Changes to the default settings for play: no music (no autoplay prompts), a frame on every display refresh. */
const PLAY_SETTINGS = { music: false, vibrate: false, fps: 1, online: false };

export interface PlayerView {
  tileFrom: { x: number; y: number };
  tileTo: { x: number; y: number };
  direction: number;
}

/** What the tests read of `window.game`. */
export interface GameView {
  player: PlayerView;
  mapId: number;
  speedName: string;
  pasoscount: number;
  keysDown: Record<number, boolean>;
  joystick: { deltaX: number; deltaY: number } | null;
  combo: string[];
  resultado: Record<string, number>;
  log: string[];
  music: { playing: string[] };
}

export function game<K extends keyof GameView>(page: Page, key: K): Promise<GameView[K]> {
  return page.evaluate((k) => (window as unknown as { game: GameView }).game[k], key) as Promise<GameView[K]>;
}

/**
 * Opens the game with a stored record and starts a game from the main menu. An `init` script runs
 * before the game's code on a reload of the page, as if it had been there from the first load.
 */
export async function startPlaying(
  browser: Browser,
  settings: Record<string, unknown> = {},
  context: BrowserContextOptions = {},
  init?: () => void,
): Promise<Page> {
  const storage = seeded({ ...PLAY_SETTINGS, ...settings });
  const page = await openGame(browser, { storage, serviceWorkers: 'block', ...context });
  if (init) {
    await page.context().addInitScript(init);
    await page.reload();
    await page.waitForSelector('#main-menu');
  }
  await startFromMenu(page);
  return page;
}

/** Waits until the character stands on a tile (no step under way) and returns it. */
export async function restingTile(page: Page): Promise<{ x: number; y: number }> {
  await page.waitForFunction(() => {
    const p = (window as unknown as { game: GameView }).game.player;
    return p.tileFrom.x === p.tileTo.x && p.tileFrom.y === p.tileTo.y;
  });
  return (await game(page, 'player')).tileFrom;
}

/** Waits until the character stands on a row below `row`. */
export async function walkedBelow(page: Page, row: number): Promise<void> {
  await page.waitForFunction(
    (y) => (window as unknown as { game: GameView }).game.player.tileFrom.y > y,
    row,
  );
}

/** Takes `steps` single steps with an arrow key, each pressed until its step starts. */
export async function walk(page: Page, key: Arrow, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await restingTile(page);
    await holdKey(page, key);
  }
  await restingTile(page);
}

/** Resolves after two display frames of the page. */
export function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Fingers on the touch screen, by CDP: each call gives every finger that is down afterwards. */
export class Fingers {
  private down = new Map<number, { x: number; y: number }>();
  private constructor(
    private page: Page,
    private cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Fingers> {
    return new Fingers(page, await page.context().newCDPSession(page));
  }

  /** Touch moves may reach the page without blocking the dispatch: let a display frame pass. */
  private async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { id: number; x: number; y: number }[],
  ): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    await nextFrames(this.page);
  }

  private points() {
    return [...this.down].map(([id, p]) => ({ id, x: p.x, y: p.y }));
  }

  async start(id: number, x: number, y: number): Promise<void> {
    this.down.set(id, { x, y });
    await this.send('touchStart', this.points());
  }

  async move(id: number, x: number, y: number): Promise<void> {
    this.down.set(id, { x, y });
    await this.send('touchMove', this.points());
  }

  /** Lifts one finger: Chromium's touch end releases exactly the points it is given. */
  async end(id: number): Promise<void> {
    const at = this.down.get(id);
    if (!at) return;
    this.down.delete(id);
    await this.send('touchEnd', [{ id, ...at }]);
  }
}

/** The centre of an element on the page. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
