// A hostile signed-in player against one game server process (the world's checks on, no warps),
// attack after attack, each for ABUSE_SECONDS while an honest pair walks the garden and a fresh
// account joins every second: per attack what it got, the pair's p50 and p99 delay, what the pair
// lost and the slowest join. Then 2000 requests that never finish, while /healthz is asked every
// 100 ms. Holds when under every attack the pair's p99 is under 100 ms with nothing lost and every
// join within a second, resident memory grows by less than 200 MB, /healthz answers within a
// second throughout, and the slow requests are all closed within their timeout. Not run here:
// texts that show nothing (refused at the protocol's edge, at no cost worth measuring) and push
// storms (the garden, the one map a game starts on, has no rock; the tests pace them).
//   ABUSE_SECONDS (8), ABUSE_SLOW_REQUESTS (2000), ABUSE_ONLY (attacks whose name holds it)
import { mkdtempSync, rmSync } from 'node:fs';
import { connect as tcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { join, type TestClient } from '../../server/testing/client.ts';
import { emulatorToken } from '../../server/testing/tokens.ts';
import { startServerProcess } from '../test/serverProcess.ts';
import { attacks } from './attacks.ts';

const setting = (name: string, fallback: number) => Number(process.env[name] || fallback);
const SECONDS = setting('ABUSE_SECONDS', 8);
const SLOW_REQUESTS = setting('ABUSE_SLOW_REQUESTS', 2000);
const ONLY = process.env.ABUSE_ONLY ?? '';
const REQUEST_TIMEOUT_MS = 10_000;
const TARGET = { p99: 100, joinMs: 1000, rssMb: 200, healthMs: 1000 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => bytes / 2 ** 20;
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/**
 * The pair's walks on the garden: from the game's start, six tiles out either way (clear of the
 * players put beside the start), then back and forth there.
 */
const WALKS = {
  ana: {
    out: [9, 10, 11, 12, 13, 14].map((x) => [x, 7, 'r'] as const),
    there: [15, 7, 'r'],
    back: [14, 7, 'l'],
  },
  bob: { out: [7, 6, 5, 4, 3, 2].map((x) => [x, 7, 'l'] as const), there: [1, 7, 'l'], back: [2, 7, 'r'] },
} as const;

const dir = mkdtempSync(joinPath(tmpdir(), 'guardianes-abuse-'));
const dataFile = joinPath(dir, 'game.sqlite');
const server = await startServerProcess({
  LOG_LEVEL: 'warn',
  LEAVE_AFTER_MS: '10000',
  EMPTY_ROOM_MS: '1000',
  DATA_FILE: dataFile,
  // The attackers' and the pair's clients but the ticket flood's all come from 127.0.0.1: its
  // bounds per address are left to the ticket flood's 100 addresses; those per account hold.
  SOCKET_TICKET_RATE: '1000000',
  HANDSHAKES_PER_ADDRESS: '100000',
});
const clients: { close(): void }[] = [];
let held = true;
try {
  const [ana, bob, watcher] = await Promise.all(
    ['ana', 'bob', 'watcher'].map((u) => join(server.url, emulatorToken(u), u)),
  );
  clients.push(ana, bob, watcher);
  for (const c of [ana, bob, watcher]) c.send('changeMap', 1);
  // All three on the garden before the first steps: each one's chat line back once its start is handled.
  await Promise.all(
    [ana, bob, watcher].map((c) => {
      const back = c.next<string[]>('globalChat', ([text]) => text === 'en el jardín');
      c.send('globalChat', ['en el jardín', 'x', null, '2027-1-3 6:00']);
      return back;
    }),
  );
  for (let i = 0; i < WALKS.ana.out.length; i++) {
    ana.send('walking', WALKS.ana.out[i]);
    bob.send('walking', WALKS.bob.out[i]);
    await sleep(130);
  }
  await ana.next('walking', (p: unknown[]) => p[0] === 'bob');
  await bob.next('walking', (p: unknown[]) => p[0] === 'ana');
  const rssBefore = server.rss();
  let rssPeak = rssBefore;

  // Each step's delay, from its sending to its arrival at the other, keyed by the tile it goes to.
  let delays: number[] = [];
  const sentAt = new Map<string, number>();
  const watch = (c: TestClient, from: string) =>
    c.socket.on('walking', ([uid, x, y]: [string, number, number]) => {
      const at = sentAt.get(`${uid}:${x},${y}`);
      if (uid === from && at !== undefined) delays.push(performance.now() - at);
    });
  watch(ana, 'bob');
  watch(bob, 'ana');
  // Put right by the server (a figure of the attack in its way), a player goes on from there, as the game does.
  let corrected = 0;
  for (const [uid, c] of [
    ['ana', ana],
    ['bob', bob],
  ] as const)
    c.socket.on('standing', ([who]: [string]) => {
      if (who !== uid) return;
      corrected++;
      c.send('placed', true);
    });
  const under = async (name: string, stop: () => Promise<string>) => {
    delays = [];
    corrected = 0;
    let steps = 0;
    let worstJoin = 0;
    let joins = 0;
    const end = Date.now() + SECONDS * 1000;
    let nextJoin = Date.now();
    const joining: Promise<void>[] = [];
    while (Date.now() < end) {
      for (const [uid, c] of [
        ['ana', ana],
        ['bob', bob],
      ] as const) {
        const [x, y, l] = steps % 2 === 0 ? WALKS[uid].there : WALKS[uid].back;
        sentAt.set(`${uid}:${x},${y}`, performance.now());
        c.send('walking', [x, y, l]);
      }
      steps++;
      if (Date.now() >= nextJoin) {
        nextJoin += 1000;
        const uid = `joiner${joins++}`;
        const asked = performance.now();
        joining.push(
          join(server.url, emulatorToken(uid), uid).then(
            (c) => {
              worstJoin = Math.max(worstJoin, performance.now() - asked);
              c.close();
            },
            () => void (worstJoin = Infinity),
          ),
        );
      }
      rssPeak = Math.max(rssPeak, server.rss());
      // 8 steps a second: the pace of the game's normal speed on the garden's path.
      await sleep(125);
    }
    await Promise.all(joining);
    await sleep(500);
    const outcome = await stop();
    const sorted = delays.sort((a, b) => a - b);
    // A step refused, or dropped until its sender is placed, is not lost: it was never accepted.
    const lost = steps * 2 - delays.length - corrected;
    const p99 = percentile(sorted, 0.99);
    held &&= p99 < TARGET.p99 && lost === 0 && worstJoin < TARGET.joinMs;
    console.log(
      `${name}: ${outcome} | pair p50=${percentile(sorted, 0.5).toFixed(1)}ms p99=${p99.toFixed(1)}ms lost=${lost} corrected=${corrected} | ` +
        `${joins} joins, slowest ${worstJoin.toFixed(0)} ms`,
    );
  };

  await under('no attack', async () => 'nothing');
  for (const attack of attacks.filter((a) => a.name.includes(ONLY)))
    await under(attack.name, await attack.start({ server, dataFile, watcher }));
  const growth = mb(rssPeak - rssBefore);
  held &&= growth < TARGET.rssMb;
  console.log(
    `rss ${mb(rssBefore).toFixed(0)} MB -> peak ${mb(rssPeak).toFixed(0)} MB (+${growth.toFixed(1)}); ` +
      `warn lines=${server.logs.filter((l) => l.level === 40).length}`,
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

  held &&= worstHealth < TARGET.healthMs && lastClosed < REQUEST_TIMEOUT_MS + 2000;
  console.log(
    `targets: pair p99 < ${TARGET.p99} ms and nothing lost under each attack, every join < ${TARGET.joinMs} ms, ` +
      `rss growth < ${TARGET.rssMb} MB, /healthz < ${TARGET.healthMs} ms, ` +
      `slow requests closed within their timeout: ${held ? 'met' : 'NOT met'}`,
  );
} finally {
  for (const c of clients) c.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
if (!held) process.exitCode = 1;
