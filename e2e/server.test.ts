/*
 * Exercises the game server over real HTTP and WebSocket connections. Cache headers and deployment
 * settings are read from the server injected as `baseURL`. The policy test goes through a browser:
 * a sign-up at the auth emulator yields an id token, the token is exchanged for a socket ticket,
 * and the ticket opens the WebSocket. The last test takes a server from `ownServer`, because it
 * stops the server it talks to.
 */
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { browserPerFile, openGame } from './browser';
import { seeded } from './shellPage';
import { ownServer } from './stack';

const chromium = browserPerFile();

describe('the game server', () => {
  it('serves the build with fresh pages, long-lived hashed files and the deployment settings', async () => {
    const base = inject('baseURL');
    const page = await (await fetch(base)).text();
    // The hashed name changes with the build, so it is read from the page. The captured group
    // leaves out the leading "./", so that `base + path` gives a plain address.
    const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
    const cacheOf = async (path: string) => (await fetch(base + path)).headers.get('cache-control');
    expect(await cacheOf('')).toBe('no-cache');
    expect(await cacheOf('sw.js')).toBe('no-cache');
    expect(await cacheOf('manifest.webmanifest')).toBe('no-cache');
    expect(await cacheOf(script!)).toBe('public, max-age=31536000, immutable');
    expect(await cacheOf('img/player.png')).toBe('public, max-age=0, must-revalidate');
    const deployment = await fetch(`${base}deployment.json`);
    expect(deployment.headers.get('cache-control')).toBe('no-cache');
    expect(await deployment.json()).toMatchObject({
      server: '',
      cloudSave: '',
      authEmulator: inject('authEmulator'),
    });
  });

  it('lets the page load, play, reach the auth emulator and open its socket without a policy violation', async () => {
    const page = await openGame(chromium.browser, { storage: seeded() });
    // Installed before the page's code runs: the reload below sees every violation from the start.
    await page.context().addInitScript(() => {
      const seen: string[] = [];
      Object.defineProperty(window, 'violations', { value: seen });
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await page.reload();
    await page.waitForSelector('#main-menu');
    await page.click('#StartGame');
    await page.waitForSelector('#layer0');
    const opened = await page.evaluate(async (emulator) => {
      const signUp = await fetch(`${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"returnSecureToken":true}',
      });
      const { idToken } = await signUp.json();
      const answer = await fetch('/socket-ticket', {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}` },
      });
      const { ticket } = await answer.json();
      // The 2.x client's handshake: engine.io 3 over WebSocket; "40" is the admitted connection.
      const url = `ws://${location.host}/socket.io/?EIO=3&transport=websocket&ticket=${ticket}`;
      // Resolves on the second frame, or on an error with whatever came before it, so a refused
      // socket shows up as a short list. Two characters per frame are enough: "0{" is the open
      // packet with its JSON.
      return new Promise<string[]>((resolve) => {
        const frames: string[] = [];
        const ws = new WebSocket(url);
        ws.onmessage = (m) => {
          frames.push(String(m.data).slice(0, 2));
          if (frames.length === 2) resolve(frames);
        };
        ws.onerror = () => resolve(frames);
      });
    }, inject('authEmulator'));
    expect(opened).toEqual(['0{', '40']);
    // The list belongs to this page load; another reload before this line would start it empty and
    // lose what the socket step recorded.
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    await page.context().close();
  });

  it('gives a test a server of its own that stops and starts again on the same address', async () => {
    const own = await ownServer();
    expect(own.url).not.toBe(inject('baseURL'));
    // A refused connection makes `fetch` reject, whereas any HTTP answer, even an error status,
    // would resolve and fail this check.
    await own.stop();
    await expect(fetch(`${own.url}healthz`)).rejects.toThrow();
    await own.restart();
    expect(await (await fetch(`${own.url}healthz`)).json()).toEqual({ ok: true });
    await own.stop();
  });
});
