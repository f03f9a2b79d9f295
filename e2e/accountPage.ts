// Browser-test helpers for the account: an offline profile, redirect sign-in through the auth
// emulator's own provider page, the emulator's view of an account.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, inject } from 'vitest';
import type { DeploymentSettings } from '../src/online/deploymentSettings';
import { browserPerFile, openGame, type OpenOptions } from './browser';

/** Google's API loader, replaced by the stand-in: the auth SDK and the emulator's frame load it. */
const API_LOADER = /^https:\/\/apis\.google\.com\/js\/api\.js/;
const gapiStandIn = readFileSync(new URL('./gapiStandIn.js', import.meta.url), 'utf8');

/**
 * Keeps a profile off the internet: the API loader comes from the stand-in, everything else that
 * is not on loopback (the emulator page's web fonts and styles) is refused at once.
 */
export async function offline(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) =>
      API_LOADER.test(route.request().url())
        ? route.fulfill({ contentType: 'text/javascript', body: gapiStandIn })
        : route.abort('internetdisconnected'),
  );
}

/** The deployment settings the game's server hands out. */
export async function deploymentOf(baseURL: string): Promise<DeploymentSettings> {
  const answer = await fetch(new URL('deployment.json', baseURL));
  return (await answer.json()) as DeploymentSettings;
}

export interface OnlineGame {
  readonly deployment: DeploymentSettings;
  /** Starts the game in a fresh profile that cannot reach the internet. */
  open(options?: OpenOptions): Promise<Page>;
  /**
   * Starts it so and signs in from the user card by redirect through the emulator's Google page:
   * as a new account, or, `existing`, as one that signed in before on another profile.
   */
  openSignedIn(account: PageAccount, options?: OpenOptions & { existing?: boolean }): Promise<Page>;
}

/** One browser per test file and the stack's deployment settings. */
export function onlineGame(): OnlineGame {
  const chromium = browserPerFile();
  let deployment: DeploymentSettings;
  beforeAll(async () => {
    deployment = await deploymentOf(inject('baseURL'));
  });
  const game: OnlineGame = {
    get deployment() {
      return deployment;
    },
    async open(options = {}) {
      const page = await openGame(chromium.browser, options);
      await offline(page.context());
      return page;
    },
    async openSignedIn(account, { existing = false, ...options } = {}) {
      const page = await game.open(options);
      await page.click('#User');
      await redirectSignIn(page, 'google', account, { existing });
      return page;
    },
  };
  return game;
}

/** The game's diagnostic log so far. */
export function gameLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as GameWindow).game.log);
}

/** Waits for a line in the game's diagnostic log; a timeout shows the log so far. */
export async function waitForLog(page: Page, line: string): Promise<void> {
  try {
    await page.waitForFunction((l) => (window as unknown as GameWindow).game.log.includes(l), line);
  } catch (err) {
    const lines = await gameLog(page).catch(() => []);
    throw new Error(`no log line ${JSON.stringify(line)} in:\n${lines.join('\n')}`, { cause: err });
  }
}

/** What these tests read of `window.game`. */
export interface AccountHandle {
  signedIn: boolean;
  uid: string | null;
  emulatorSignIn?: (name: string) => Promise<string>;
  UserConf: unknown[];
  log: string[];
}
export type GameWindow = { game: AccountHandle };

export type Provider = 'google' | 'facebook' | 'twitter';

const LABEL: Record<Provider, string> = {
  google: 'Entrar con google',
  facebook: 'Entrar con facebook',
  twitter: 'Entrar con twitter',
};

export interface PageAccount {
  email: string;
  name: string;
}

/** A made-up account that no other test uses. */
export function freshAccount(name: string): PageAccount {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return { email: `${tag}@guardianes.test`, name };
}

/**
 * Signs in by redirect from the open sign-up sheet: the provider button, the emulator's provider
 * page (a new account, or the existing one with `account.email`), back to the game signed in.
 */
export async function redirectSignIn(
  page: Page,
  provider: Provider,
  account: PageAccount,
  options: { existing?: boolean } = {},
): Promise<string> {
  await page.getByRole('button', { name: LABEL[provider] }).click();
  await page.waitForURL(/\/emulator\/auth\/handler/);
  if (options.existing) {
    await page.locator('.js-reuse-account', { hasText: account.email }).click();
  } else {
    await page.locator('#add-account-button').click();
    await page.locator('#email-input').fill(account.email);
    await page.locator('#display-name-input').fill(account.name);
    await page.locator('#sign-in').click();
  }
  await page.waitForSelector('#main-menu');
  return signedInUid(page);
}

/** Waits for the auth report of a signed-in user and gives its uid. */
export async function signedInUid(page: Page): Promise<string> {
  const uid = await page.waitForFunction(
    () => (window as unknown as GameWindow).game.signedIn && (window as unknown as GameWindow).game.uid,
    null,
    {
      timeout: 20_000,
    },
  );
  return (await uid.jsonValue()) as string;
}

/** Signs in as a fresh emulator account without the provider's pages (the debug handle's hook). */
export async function emulatorSignIn(
  page: Page,
  name: string,
  /** How the wait for the hook polls and how long it may take. */
  wait?: { timeout?: number; polling?: number },
): Promise<string> {
  await page.waitForFunction(
    () => typeof (window as unknown as GameWindow).game.emulatorSignIn === 'function',
    undefined,
    wait,
  );
  return page.evaluate((n) => (window as unknown as GameWindow).game.emulatorSignIn?.(n) ?? '', name);
}

/**
 * Waits until every IndexedDB write the page has begun is committed: a transaction that reads
 * every store of a database starts only after the writes begun before it have ended.
 */
export function storedForGood(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const done = (request: IDBRequest | IDBTransaction, event: string) =>
      new Promise<void>((resolve, reject) => {
        request.addEventListener(event, () => resolve());
        request.addEventListener('error', () => reject(request.error));
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const opening = indexedDB.open(name);
      await done(opening, 'success');
      const db = opening.result;
      const stores = [...db.objectStoreNames];
      if (stores.length > 0) await done(db.transaction(stores, 'readonly'), 'complete');
      db.close();
    }
  });
}

/** An account as the emulator holds it (through its admin access). */
export async function emulatorAccount(
  deployment: DeploymentSettings,
  uid: string,
): Promise<{ localId: string; displayName?: string; providerUserInfo: { providerId: string }[] }> {
  const answer = await fetch(
    `${deployment.authEmulator}/identitytoolkit.googleapis.com/v1/projects/${deployment.auth.projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  const { users } = (await answer.json()) as { users: [Awaited<ReturnType<typeof emulatorAccount>>] };
  return users[0];
}

/**
 * Changes an account through the emulator's admin access: "revoke" makes every ID token issued
 * before this second one the service no longer takes (as the local emulator's restart does, its
 * import stamping the accounts anew), while the session can still be renewed; "delete" removes the
 * account, and with it any way to renew.
 */
export async function emulatorAdmin(
  deployment: DeploymentSettings,
  uid: string,
  change: 'revoke' | 'delete',
): Promise<void> {
  const action = change === 'revoke' ? 'update' : 'delete';
  const body =
    change === 'revoke'
      ? { localId: uid, validSince: String(Math.floor(Date.now() / 1000)) }
      : { localId: uid };
  const answer = await fetch(
    `${deployment.authEmulator}/identitytoolkit.googleapis.com/v1/projects/${deployment.auth.projectId}/accounts:${action}`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  if (!answer.ok) throw new Error(`emulator ${action}: ${answer.status} ${await answer.text()}`);
}

/** The record as the page stores it, and as it holds it in memory. */
export async function records(page: Page): Promise<{ stored: unknown[] | null; memory: unknown[] }> {
  return page.evaluate(() => ({
    stored: JSON.parse(localStorage.getItem('savedata') ?? 'null') as unknown[] | null,
    memory: (window as unknown as GameWindow).game.UserConf,
  }));
}

/** One request of the page to the cloud-save service, with its answer once it has come. */
export interface CloudCall {
  method: string;
  path: string;
  body: URLSearchParams | null;
  authorization: string | undefined;
  status?: number;
  answer?: string;
}

/** Records the page's cloud-save requests from now on, in the order they are sent. */
export function cloudCalls(page: Page): CloudCall[] {
  const calls: CloudCall[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!/\/user(\/[^/]*)?$/.test(url.pathname)) return;
    const data = request.postData();
    const call: CloudCall = {
      method: request.method(),
      path: url.pathname,
      body: data === null ? null : new URLSearchParams(data),
      authorization: request.headers().authorization,
    };
    calls.push(call);
    void request.response().then(async (response) => {
      call.status = response?.status();
      call.answer = await response?.text();
    });
  });
  return calls;
}

/** The uid a bearer ID token speaks for. */
export function tokenUid(authorization: string | undefined): string | undefined {
  const token = authorization?.match(/^Bearer (.+)$/)?.[1];
  const payload = token?.split('.')[1];
  return payload && (JSON.parse(Buffer.from(payload, 'base64url').toString()) as { sub?: string }).sub;
}

/** A fresh emulator account, signed in over the emulator's REST interface: its uid and ID token. */
export async function emulatorToken(deployment: DeploymentSettings): Promise<{ uid: string; token: string }> {
  const sub = `${Date.now()}${Math.random().toString().slice(2, 10)}`;
  const answer = await fetch(
    `${deployment.authEmulator}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=${deployment.auth.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        requestUri: 'http://127.0.0.1/',
        postBody: new URLSearchParams({
          providerId: 'google.com',
          id_token: JSON.stringify({ sub, email: `${sub}@guardianes.test`, email_verified: true }),
        }).toString(),
        returnSecureToken: true,
      }),
    },
  );
  const { localId, idToken } = (await answer.json()) as { localId: string; idToken: string };
  return { uid: localId, token: idToken };
}
