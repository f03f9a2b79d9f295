import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

/** Finds Chromium: the CHROMIUM_PATH setting, else the first Chromium-like browser on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

/** The browser of a test file, read once its tests run. */
export interface FileBrowser {
  readonly browser: Browser;
}

/** One Chromium for the test file: launched before its first test, closed after its last. */
export function browserPerFile(): FileBrowser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error("the file's browser is launched before its first test");
      return browser;
    },
  };
}

export interface OpenOptions extends BrowserContextOptions {
  /** Query string added to the page address, such as "debug=1". */
  query?: string;
  /** localStorage entries present before the game's code first runs. */
  storage?: Record<string, string>;
  /** The game's address, when not the stack's. */
  baseURL?: string;
  /** Runs on the fresh profile before the page opens, to route or watch its requests. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** Opens the game in a fresh profile and waits for its first screen. */
export async function openGame(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  const { query = 'debug=1', storage, baseURL = inject('baseURL'), prepare, ...contextOptions } = options;
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, ...contextOptions });
  await prepare?.(context);
  if (storage) {
    // Seed once per profile: later reloads must see what the game itself stored.
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('seeded', '1');
    }, storage);
  }
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(`${baseURL}?${query}`);
  await page.waitForSelector('#main-menu');
  return page;
}

interface Tile {
  x: number;
  y: number;
}

/** What the helpers below read of the `?debug=1` handle. */
type Running = {
  game: { mapId: number; gameTime: number; player: { tileTo: Tile }; keysDown: Record<number, boolean> };
};

/**
 * Starts a game from the main menu and waits until it runs on the garden with a frame drawn: a
 * start may first wait behind the loading bar for the picture sheets.
 */
export async function startFromMenu(page: Page): Promise<void> {
  // Alerts about art that is still missing must not hide the menu.
  await page.evaluate(() =>
    document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close()),
  );
  await page.click('#StartGame');
  // The menu resets the game clock to 0; the first frame of a game moves it on.
  await page.waitForFunction(() => {
    const { mapId, gameTime } = (window as unknown as Running).game;
    return mapId === 1 && gameTime > 0 && document.getElementById('controlls-box') !== null;
  });
}

/**
 * Waits until the game has drawn a frame after this call and after the work the page had queued
 * by then, such as the pre-render a map change queues: each frame moves the game clock on.
 */
export async function nextGameFrame(page: Page): Promise<void> {
  // A zero-delay timer runs after those queued before it, whatever the machine's speed.
  const before = await page.evaluate(
    () => new Promise<number>((r) => setTimeout(() => r((window as unknown as Running).game.gameTime), 0)),
  );
  await page.waitForFunction((t) => (window as unknown as Running).game.gameTime > t, before);
}

/** The key codes the game reads of the keys that walk and push. */
const KEY_CODES = { ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40, p: 80 } as const;
export type Arrow = Exclude<keyof typeof KEY_CODES, 'p'>;

export interface Hold {
  /** The step that ends the hold: the one onto this tile (walking on through those before), else the first. */
  onto?: Tile;
  /** Ends the hold too once a control step with the key down has refused the step. */
  orRefused?: boolean;
  /** Holds the action key too, pressed after the arrow and let go in the same frame: held alone it would pull what stands in front. */
  pushing?: boolean;
}

/**
 * Holds a key (a real key press) until the character's step has begun, or the map changed, and
 * lets it go in that same display frame: a release sent back from here could come after the step
 * had ended on a busy machine, and the character would walk on.
 */
export async function holdKey(page: Page, key: keyof typeof KEY_CODES, hold: Hold = {}): Promise<void> {
  await page.evaluate(
    ({ key, code, onto, orRefused, pushing }) => {
      const game = () => (window as unknown as Running).game;
      const state = window as unknown as { holdEnded: boolean };
      const { mapId, player } = game();
      const from = player.tileTo;
      let downAt: number | null = null;
      state.holdEnded = false;
      // Display frames run the game's control steps, so a check in each sees every step begin.
      const check = () => {
        const g = game();
        const to = g.player.tileTo;
        const stepped = onto ? to.x === onto.x && to.y === onto.y : to.x !== from.x || to.y !== from.y;
        const refused = orRefused && downAt !== null && g.gameTime > downAt;
        if (downAt === null && g.keysDown[code] && (!pushing || g.keysDown[80])) downAt = g.gameTime;
        if (g.mapId === mapId && !stepped && !refused) return void requestAnimationFrame(check);
        for (const [k, c] of pushing
          ? [
              [key, code],
              ['p', 80],
            ]
          : [[key, code]]) {
          const up = new KeyboardEvent('keyup', { key: k as string });
          Object.defineProperty(up, 'keyCode', { value: c });
          window.dispatchEvent(up);
        }
        state.holdEnded = true;
      };
      requestAnimationFrame(check);
    },
    { key, code: KEY_CODES[key], ...hold },
  );
  // The arrow first: the action key alone, for a frame of a busy machine, would pull instead.
  await page.keyboard.down(key);
  if (hold.pushing) await page.keyboard.down('p');
  await page.waitForFunction(() => (window as unknown as { holdEnded: boolean }).holdEnded);
  await page.keyboard.up(key);
  if (hold.pushing) await page.keyboard.up('p');
}
