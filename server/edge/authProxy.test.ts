/*
 * Runs the game server in front of a local HTTP server that records each request once its body has
 * ended and answers with a page naming the URL. The tests compare that record and the page with
 * what was sent to the game server. The upstream must be listening first, because its port becomes
 * part of AUTH_PROXY_TARGET.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';

interface Seen {
  method: string;
  url: string;
  host: string;
  body: string;
}

let upstream: Server;
let upstreamHost: string;
const seen: Seen[] = [];
let server: TestServer;

beforeAll(async () => {
  // Stands in for the auth domain's handler pages.
  upstream = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, host: req.headers.host!, body });
      res.setHeader('content-type', 'text/html');
      res.setHeader('x-upstream', 'auth');
      res.end(`page ${req.url}`);
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const address = upstream.address();
  // Port 0 let the system pick a free port, so it is read back here; the same string later checks
  // the forwarded Host header.
  upstreamHost = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  server = await startTestServer({ AUTH_PROXY_TARGET: `http://${upstreamHost}` });
});
afterAll(async () => {
  await server?.dispose();
  await new Promise((resolve) => upstream.close(resolve));
});

describe('the auth proxy', () => {
  it.each([
    ['GET', '__/auth/handler?apiKey=k&authType=signInViaRedirect', undefined],
    ['GET', '__/auth/iframe.js', undefined],
    ['POST', '__/auth/handler', 'a=1&b=2'],
  ])('forwards %s /%s to the auth domain as it came, with its own host', async (method, path, body) => {
    // The rows share `seen`, so each looks only at what was added after this count.
    const count = seen.length;
    const answer = await fetch(`${server.url}${path}`, {
      method,
      ...(body && { body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe(`page /${path}`);
    expect(answer.headers.get('x-upstream')).toBe('auth');
    // The auth service's pages are not held to the game's content policy.
    expect(answer.headers.get('content-security-policy')).toBeNull();
    expect(seen.slice(count)).toEqual([{ method, url: `/${path}`, host: upstreamHost, body: body ?? '' }]);
  });

  it('forwards nothing outside /__/auth/, and nothing at all unless configured', async () => {
    const count = seen.length;
    expect((await fetch(`${server.url}__/other`)).status).toBe(404);
    // `/__/authx` begins with the same characters as `/__/auth`, so this shows the prefix ends at
    // a path segment.
    expect((await fetch(`${server.url}__/authx/handler`)).status).toBe(404);
    // Started without AUTH_PROXY_TARGET, so even the path forwarded above gets 404.
    const plain = await startTestServer();
    expect((await fetch(`${plain.url}__/auth/handler`)).status).toBe(404);
    await plain.dispose();
    expect(seen.length).toBe(count);
  });
});
