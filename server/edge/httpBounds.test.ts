// What clients that never finish can hold of the HTTP side: requests time out and are closed,
// connections are capped, and the cloud-save rate counts every request of an address, signed in
// or not. A raw TCP socket plays the slow client.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { join } from '../testing/client.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { emulatorToken } from '../testing/tokens.ts';

/**
 * Each test starts a server with its own limits and leaves it here to be disposed; the ?. covers a
 * first start that failed before assigning one.
 */
let server: TestServer;
afterEach(() => server?.dispose());

/** A raw connection that sends `text` and then nothing; `closed` resolves when the server ends it. */
function slowClient(port: number, text: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(text);
      resolve({ socket, closed });
    });
    // Declared after the connect callback that uses it, which is fine because that callback runs
    // in a later event.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // Reading and dropping the data keeps the stream flowing; with an answer left unread, 'close'
    // would not come.
    socket.on('data', () => {});
    // After the connection is made the reject does nothing, but the listener still keeps a reset
    // by the server from being thrown as an uncaught error.
    socket.once('error', reject);
  });
}

/**
 * The blank line that ends the headers never comes, so the headers timeout applies.
 */
const headersOnly = (host: string) => `GET /healthz HTTP/1.1\r\nHost: ${host}\r\nX-Slow: `;
/**
 * Complete headers, but 12 of the 60000 announced body bytes, so the request timeout applies. The
 * token must be valid for that wait: a forged one is refused at once.
 */
const bodyPart = (host: string, token: string) =>
  `POST /user HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n` +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\nUserConf=%5B';

describe('slow requests', () => {
  it('closes 2000 that never finish within their timeouts, answering /healthz all along', async () => {
    server = await startTestServer({ HTTP_REQUEST_TIMEOUT_MS: '3000', HTTP_HEADERS_TIMEOUT_MS: '1500' });
    const host = new URL(server.url).host;
    const valid = emulatorToken('ana');
    // A player's socket is one long request's upgrade: no timeout of a request applies to it.
    const player = await join(server.url, valid, 'ana');
    // Half stall in their headers (1500 ms) and half in their body (3000 ms). Expired requests are
    // looked for once a second, so a close may come up to about a second after its timeout.
    const slow = await Promise.all(
      Array.from({ length: 2000 }, (_, i) =>
        slowClient(server.port, i % 2 === 0 ? headersOnly(host) : bodyPart(host, valid)),
      ),
    );
    const health = await fetch(`${server.url}healthz`);
    expect(health.status).toBe(200);
    // A connection the server never closed would fail the test here, by its 30 s limit.
    await Promise.all(slow.map((s) => s.closed));
    expect(player.socket.connected).toBe(true);
    // The round trip proves that the socket still carries messages, beyond the client's own view
    // of being connected.
    player.send('globalChat', ['sigo', 'ana', null, '2026-5-7 9:5']);
    expect(await player.next('globalChat')).toEqual(['sigo', 'ana', 'ana', '2026-5-7 9:5']);
    player.close();
  }, 30_000);

  it('closes a refused upload at once, its body unread', async () => {
    server = await startTestServer();
    const { closed, socket } = await slowClient(server.port, bodyPart(new URL(server.url).host, 'forged'));
    // Attached before the answer can arrive: slowClient resolves on connecting, and its own
    // listener would otherwise have consumed the data.
    const answer = new Promise<string>((resolve) => socket.once('data', (d: Buffer) => resolve(String(d))));
    expect(await answer).toMatch(/^HTTP\/1.1 401/);
    await closed;
  });
});

describe('connections', () => {
  it('takes no more than the cap at once, and takes more once some went', async () => {
    server = await startTestServer({ HTTP_MAX_CONNECTIONS: '20' });
    const host = new URL(server.url).host;
    const held = await Promise.all(
      Array.from({ length: 20 }, () => slowClient(server.port, headersOnly(host))),
    );
    // Connecting succeeds even past the cap, as the system completes the TCP handshake; the server
    // then drops the connection, which is what `closed` waits for.
    const extra = await slowClient(server.port, headersOnly(host));
    await extra.closed;
    for (const h of held.slice(0, 5)) h.socket.destroy();
    await Promise.all(held.slice(0, 5).map((h) => h.closed));
    expect((await fetch(`${server.url}healthz`)).status).toBe(200);
    for (const h of held) h.socket.destroy();
  });
});

describe('the cloud-save rate', () => {
  it('answers 429 to an address past it, whether its requests carry a valid token or none', async () => {
    server = await startTestServer({ CLOUD_SAVE_RATE: '5' });
    const get = (token: string | null) =>
      fetch(`${server.url}user/ana`, { headers: token ? { authorization: `Bearer ${token}` } : {} }).then(
        (r) => r.status,
      );
    const statuses = [];
    // Even turns send no token and odd ones a forged one. The first five use up the rate with
    // 401s, and the sixth gets 429.
    for (let i = 0; i < 6; i++) statuses.push(await get(i % 2 ? 'forged' : null));
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // A valid token does not help, since the count belongs to the address.
    expect(await get(emulatorToken('ana'))).toBe(429);
    expect(server.logs).toContainEqual(
      expect.objectContaining({ msg: 'cloud save refused: over the rate', address: '127.0.0.1' }),
    );
  });
});

describe('HSTS', () => {
  it('is sent over HTTPS only', async () => {
    server = await startTestServer({ TRUST_PROXY: 'true' });
    // With the proxy trusted, the forwarded protocol decides what the server takes the request
    // for, though the connection itself is plain HTTP both times.
    const hsts = async (proto: string) =>
      (await fetch(server.url, { headers: { 'x-forwarded-proto': proto } })).headers.get(
        'strict-transport-security',
      );
    expect(await hsts('http')).toBeNull();
    expect(await hsts('https')).toMatch(/^max-age=\d+/);
  });
});
