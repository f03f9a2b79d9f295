// A hostile signed-in player against one game server process, with the figures the limits must
// keep: five sockets that never read, each sending "id" as fast as its budget allows for 15 s
// (the global chat history full, so each replay would be large), while a well-behaved pair walks;
// then 2000 requests that never finish, while /healthz is asked every 100 ms.
// Holds when the pair's p99 delay is under 100 ms with nothing lost, resident memory grows by
// less than 200 MB, /healthz answers within a second throughout, and the slow requests are all
// closed within their timeout (and Node's one-second check).
//   ABUSE_SECONDS (15), ABUSE_SLOW_REQUESTS (2000)
import { connect as tcp, type Socket } from 'node:net';
import { join, type TestClient } from '../../server/testing/client.ts';
import { nonReader } from '../../server/testing/nonReader.ts';
import { emulatorToken } from '../../server/testing/tokens.ts';
import { startServerProcess } from '../test/serverProcess.ts';

const setting = (name: string, fallback: number) => Number(process.env[name] || fallback);
const SECONDS = setting('ABUSE_SECONDS', 15);
const SLOW_REQUESTS = setting('ABUSE_SLOW_REQUESTS', 2000);
const REQUEST_TIMEOUT_MS = 10_000;
const TARGET = { p99: 100, rssMb: 200, healthMs: 1000 };
const time = '2026-5-7 9:5';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => bytes / 2 ** 20;
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

const server = await startServerProcess({ LOG_LEVEL: 'warn', LEAVE_AFTER_MS: '10000' });
const clients: { close(): void }[] = [];
let held: boolean;
try {
  // A full global history of the longest lines (3 bytes a character), from accounts within budget.
  const seeders = await Promise.all(
    Array.from({ length: 10 }, (_, i) => join(server.url, emulatorToken(`s${i}`), `s${i}`)),
  );
  clients.push(...seeders);
  for (const s of seeders)
    for (let i = 0; i < 20; i++) s.send('globalChat', ['€'.repeat(500), 'x', null, time]);
  await seeders[0].next('globalChat', () => seeders[0].all('globalChat').length === 200, 30_000);

  const [ana, bob] = await Promise.all(['ana', 'bob'].map((u) => join(server.url, emulatorToken(u), u)));
  clients.push(ana, bob);
  for (const c of [ana, bob]) c.send('changeMap', 3);
  await ana.next('changeMap', (p: unknown[]) => p[0] === 'bob');
  await bob.next('changeMap', (p: unknown[]) => p[0] === 'ana');

  const hostiles = await Promise.all(
    [1, 2, 3, 4, 5].map((i) => nonReader(server.url, emulatorToken(`h${i}`))),
  );
  clients.push(...hostiles);
  await sleep(1000);
  const rssBefore = server.rss();
  let rssPeak = rssBefore;

  // The pair steps 20 times a second each; x is the step's number, so each delay is measured.
  const delays: number[] = [];
  const sentAt = new Map<string, number>();
  const watch = (c: TestClient, from: string) =>
    c.socket.on('walking', ([uid, x]: [string, number]) => {
      if (uid !== from) return;
      const at = sentAt.get(`${from}:${x}`);
      if (at !== undefined) delays.push(performance.now() - at);
    });
  watch(ana, 'bob');
  watch(bob, 'ana');
  let steps = 0;
  let ids = 0;
  const end = Date.now() + SECONDS * 1000;
  // Their burst at once, then 20 a second each: as fast as the budget for "id" allows.
  for (const [i, h] of hostiles.entries()) for (let n = 0; n < 38; n++, ids++) h.send('id', `h${i + 1}`);
  while (Date.now() < end) {
    for (const [uid, c] of [
      ['ana', ana],
      ['bob', bob],
    ] as const) {
      sentAt.set(`${uid}:${steps % 1000}`, performance.now());
      c.send('walking', [steps % 1000, 1, 'r']);
    }
    steps++;
    for (const [i, h] of hostiles.entries()) {
      h.send('id', `h${i + 1}`);
      ids++;
    }
    rssPeak = Math.max(rssPeak, server.rss());
    await sleep(50);
  }
  await sleep(1000);
  const sorted = delays.sort((a, b) => a - b);
  const lost = steps * 2 - delays.length;
  const growth = mb(rssPeak - rssBefore);
  const warnLines = server.logs.filter((l) => l.level === 40).length;
  const cut = server.logs.filter((l) => l.msg === 'socket closed: slow consumer').length;
  console.log(
    `never-reading sockets: 5 sent ${ids} "id" in ${SECONDS} s; pair: ${steps * 2} steps, ` +
      `p50=${percentile(sorted, 0.5).toFixed(1)}ms p99=${percentile(sorted, 0.99).toFixed(1)}ms lost=${lost}; ` +
      `rss ${mb(rssBefore).toFixed(0)} MB -> peak ${mb(rssPeak).toFixed(0)} MB (+${growth.toFixed(1)}); ` +
      `slow consumers cut=${cut}; warn lines=${warnLines}`,
  );
  for (const c of clients.splice(0)) c.close();

  // Requests that never finish: half stop inside their headers, half inside a body.
  const { host } = new URL(server.url);
  const slow: { socket: Socket; closed: Promise<number> }[] = [];
  const connected: Promise<unknown>[] = [];
  const started = performance.now();
  for (let i = 0; i < SLOW_REQUESTS; i++) {
    const socket = tcp(server.port, '127.0.0.1');
    connected.push(new Promise((r) => socket.once('connect', r)));
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.write(
      i % 2 === 0
        ? `GET /healthz HTTP/1.1\r\nHost: ${host}\r\nX-Slow: `
        : `POST /user HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${emulatorToken('ana')}\r\n` +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\nUserConf=',
    );
    slow.push({
      socket,
      closed: new Promise((r) => socket.once('close', () => r(performance.now() - started))),
    });
  }
  await Promise.all(connected);
  const connectedAfter = performance.now() - started;
  let worstHealth = 0;
  let allClosed = false;
  const closing = Promise.all(slow.map((s) => s.closed)).then((times) => {
    allClosed = true;
    return Math.max(...times);
  });
  while (!allClosed && performance.now() - started < REQUEST_TIMEOUT_MS * 3) {
    const asked = performance.now();
    const ok = await fetch(`${server.url}/healthz`, { signal: AbortSignal.timeout(5000) }).then(
      (r) => r.ok,
      () => false,
    );
    worstHealth = Math.max(worstHealth, ok ? performance.now() - asked : Infinity);
    await sleep(100);
  }
  const lastClosed = allClosed ? await closing : Infinity;
  for (const s of slow) s.socket.destroy();
  console.log(
    `${SLOW_REQUESTS} requests that never finish, all connected after ${connectedAfter.toFixed(0)} ms: ` +
      `/healthz at worst ${worstHealth.toFixed(0)} ms while they hang; ` +
      `all closed after ${(lastClosed / 1000).toFixed(1)} s (request timeout ${REQUEST_TIMEOUT_MS / 1000} s)`,
  );

  held =
    percentile(sorted, 0.99) < TARGET.p99 &&
    lost === 0 &&
    growth < TARGET.rssMb &&
    worstHealth < TARGET.healthMs &&
    lastClosed < REQUEST_TIMEOUT_MS + 2000;
  console.log(
    `targets: pair p99 < ${TARGET.p99} ms, nothing lost, rss growth < ${TARGET.rssMb} MB, /healthz < ${TARGET.healthMs} ms, ` +
      `slow requests closed within their timeout: ${held ? 'met' : 'NOT met'}`,
  );
} finally {
  for (const c of clients) c.close();
  await server.stop();
}
if (!held) process.exitCode = 1;
