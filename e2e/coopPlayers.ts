// Players for a test file: one browser, a game server of the file's own (so restarting it disturbs
// no other test file) and players signed in on it through the auth emulator, each a page of its
// own with multiplayer on; bots that speak the game's client library beside them. Everything is
// started before the file's first test and closed after its last.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { join, type TestClient } from '../server/testing/client';
import { emulatorToken } from '../server/testing/tokens';
import { emulatorSignIn } from './accountPage';
import { browserPerFile, openGame, type FileBrowser, type OpenOptions } from './browser';
import { listedOnline, within, type Player } from './coopPage';
import { delayProxy, type DelayOptions, type DelayProxy } from './delayProxy';
import { seeded } from './shellPage';
import { ownPair, ownServer, type OwnServer } from './stack';

/** A screen in place of the desktop window. */
export type Screen = Pick<BrowserContextOptions, 'viewport' | 'deviceScaleFactor' | 'hasTouch' | 'isMobile'>;

/** A phone held sideways: 844 x 390 CSS pixels at three device pixels each. */
export const PHONE = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 } satisfies Screen;

export interface ProfileOptions {
  /** Settings of the stored record, beside those of every player's profile (music and vibration off...). */
  settings?: Record<string, unknown>;
  /** Replaces the desktop window, for a phone's. */
  screen?: Screen;
  /** Which of the file's servers the page talks to: 1 for the second of a pair. */
  on?: number;
  /** Plays through a loopback proxy that holds every chunk this long each way. */
  behind?: DelayOptions;
  /** Runs on the fresh profile before the page opens, to route or watch its requests. */
  prepare?: OpenOptions['prepare'];
}

export interface PlayerOptions extends Omit<ProfileOptions, 'settings'> {
  /** Called with the page as soon as it is open, before the player goes online. */
  opened?: (page: Page) => void;
}

/** A player to sign in: its name, the figure it picks, and how it plays. */
export type PlayerSpec = [name: string, character: number, options?: PlayerOptions];

export interface CoopOptions {
  /** The server's own settings, beside the stack's (such as { BAN_CHECK_MS: '200' }); a pair takes the stack's. */
  settings?: Record<string, string>;
  /** Two servers that serve as one through a Redis of their own, in place of one. */
  pair?: boolean;
  /** The players signed in before the first test, all at once. */
  players?: PlayerSpec[];
  /** How long that set-up may take, when longer than a hook's default. */
  timeout?: number;
}

export interface CoopPlayers extends FileBrowser {
  /** The file's own server (the first of a pair). */
  readonly server: OwnServer;
  /** The file's servers: one, or the pair. */
  readonly servers: OwnServer[];
  /** The address of the pair's Redis. */
  readonly redis: string;
  /** The players of `options.players`, in that order; their fields are filled in before the first test. */
  readonly players: Player[];
  /** Opens the game on the file's server in a fresh player's profile, signed out. */
  open(options?: ProfileOptions): Promise<Page>;
  /** Signs in one more player as a fresh emulator account and switches multiplayer on. */
  signIn(...spec: PlayerSpec): Promise<Player>;
  /** A bot signed in as `uid` (named `name`) on the file's server, or on `server`. */
  bot(uid: string, name?: string, server?: OwnServer): Promise<TestClient>;
}

/** The file's browser, server and players, started before its first test and closed after its last. */
export function coopPlayers(options: CoopOptions = {}): CoopPlayers {
  const chromium = browserPerFile();
  let servers: OwnServer[] = [];
  let redis = '';
  const players = (options.players ?? []).map(() => ({}) as Player);
  const bots: TestClient[] = [];
  const proxies: DelayProxy[] = [];

  const coop: CoopPlayers = {
    get browser() {
      return chromium.browser;
    },
    get server() {
      if (servers.length === 0) throw new Error("the file's server starts before its first test");
      return servers[0];
    },
    get servers() {
      return servers;
    },
    get redis() {
      return redis;
    },
    players,
    async open({ settings = {}, screen = {}, on = 0, behind, prepare } = {}) {
      let url = servers[on].url;
      if (behind) {
        const proxy = await delayProxy(url, behind);
        proxies.push(proxy);
        url = proxy.url;
      }
      return openGame(chromium.browser, {
        baseURL: url,
        storage: seeded({ music: false, vibrate: false, fps: 1, controlls: 1, ...settings }),
        viewport: { width: 800, height: 450 },
        serviceWorkers: 'block',
        prepare,
        ...screen,
      });
    },
    async signIn(name, character, { opened, ...profile } = {}) {
      const page = await coop.open({ ...profile, settings: { multiplayerCharacter: character } });
      opened?.(page);
      const uid = await emulatorSignIn(page, name, within(20_000));
      // Signing in leaves multiplayer as the settings had it after the signed-out start: off.
      await page.click('#Menu');
      const toggle = page.getByRole('switch', { name: 'Multijugador' });
      if (!(await toggle.isChecked())) await toggle.click();
      await page.click('.card-settings .card-close');
      await listedOnline(page, uid);
      return { page, uid, name };
    },
    async bot(uid, name = uid, server = servers[0]) {
      const client = await join(server.url, emulatorToken(uid, name), uid);
      bots.push(client);
      return client;
    },
  };

  beforeAll(async () => {
    if (options.pair) {
      const pair = await ownPair();
      servers = pair.servers;
      redis = pair.redis;
    } else {
      servers = [await ownServer(options.settings)];
    }
    const signedIn = await Promise.all((options.players ?? []).map((spec) => coop.signIn(...spec)));
    signedIn.forEach((player, i) => Object.assign(players[i], player));
  }, options.timeout);
  afterAll(async () => {
    for (const b of bots) b.close();
    for (const p of proxies) await p.close();
  });
  return coop;
}
