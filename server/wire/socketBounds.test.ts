// What one hostile player can make the server hold, met by real clients: sockets that never read
// their replies, more sockets than an account may have, a token that runs out, handshakes piling
// up on one address; and an honest pair that keeps playing through each, losing nothing.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connect, join, reconnectingSocket, settle, watchRooms, type TestClient } from '../testing/client.ts';
import { nonReader } from '../testing/nonReader.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { startServerProcess } from '../../tools/test/serverProcess.ts';
import { emulatorToken, idClaims, serveTestKeySet, type TestKeySet } from '../testing/tokens.ts';
import { EVENT_BUDGETS } from './eventBudgets.ts';

const time = '2026-5-7 9:5';
let server: TestServer;
const opened: { close(): void }[] = [];
afterEach(async () => {
  for (const c of opened.splice(0)) c.close();
  await server?.dispose();
  server = undefined as unknown as TestServer;
});

async function until(done: () => boolean, what: string, ms = 10_000): Promise<void> {
  for (const end = Date.now() + ms; !done(); await settle(10))
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
}

function keep<T extends { close(): void }>(client: T): T {
  opened.push(client);
  return client;
}

const player = (uid: string) => join(server.url, emulatorToken(uid), uid).then(keep);

const hostile = (uid: string) => nonReader(server.url, emulatorToken(uid)).then(keep);

const logged = (msg: string, uid?: string) =>
  server.logs.filter((l) => l.msg === msg && (uid === undefined || l.uid === uid));

/** Two players on map 3 who step in turn; resolves once each saw all of the other's steps. */
async function walkingPair(steps: number, during: () => void) {
  const [ana, bob] = await Promise.all([player('ana'), player('bob')]);
  for (const c of [ana, bob]) c.send('changeMap', 3);
  await until(() => ana.all('changeMap').length > 0 && bob.all('changeMap').length > 0, 'the pair on map 3');
  for (let i = 0; i < steps; i++) {
    ana.send('walking', [i % 50, 1, 'r']);
    bob.send('walking', [i % 50, 2, 'l']);
    during();
    await settle(20);
  }
  const seen = (c: TestClient, uid: string) =>
    c.all('walking').filter((p) => (p as unknown[])[0] === uid).length;
  await until(() => seen(ana, 'bob') === steps && seen(bob, 'ana') === steps, 'every step of the pair');
  return { ana, bob };
}

/** The pair steps along rows no map has: the world's checks have tests of their own. */
const UNCHECKED = { WORLD_CHECKS: 'false' };

describe('output a client does not read', () => {
  it('answers "id" once per connection: sockets that never read and repeat it cost the pair nothing', async () => {
    server = await startTestServer(UNCHECKED);
    const hostiles = await Promise.all([1, 2, 3, 4, 5].map((i) => hostile(`h${i}`)));
    for (const [i, h] of hostiles.entries()) h.send('id', `h${i + 1}`);
    // An "id" from each every other step, about 25 a second: within the budget's burst for the test's 2 s.
    let sent = 0;
    const { ana, bob } = await walkingPair(100, () => {
      if (sent++ % 2 === 0) for (const [i, h] of hostiles.entries()) h.send('id', `h${i + 1}`);
    });
    await until(
      () => logged('refused').filter((l) => l.reason === 'repeated "id"').length >= 5 * 40,
      'refusals',
    );
    expect(logged('refused: flooding, disconnected')).toEqual([]);
    expect(logged('socket closed: slow consumer')).toEqual([]);
    expect([ana.socket.connected, bob.socket.connected]).toEqual([true, true]);
    // Each of the pair had one replay too, for its one "id".
    expect(ana.all('playersList')).toHaveLength(1);
  }, 30_000);

  it.each<[string, Record<string, string>]>([
    ['whose unsent output passes the limit', { OUTPUT_LIMIT_BYTES: String(256 * 1024) }],
    ['that takes none of its output for OUTPUT_STALL_MS', { OUTPUT_STALL_MS: '1000' }],
  ])(
    'cuts a socket %s, while those who read get every line',
    async (_, bound) => {
      // A process of its own, so that the readers here keep reading however busy the server is.
      const game = await startServerProcess({
        OUTPUT_LIMIT_BYTES: String(2 ** 30),
        OUTPUT_STALL_MS: String(10 * 60_000),
        ...bound,
        REFUSAL_LOG_RATE: '1000',
        ...UNCHECKED,
      });
      try {
        const cuts = () => game.logs.filter((l) => l.msg === 'socket closed: slow consumer');
        const reader = (uid: string) => join(game.url, emulatorToken(uid), uid).then(keep);
        const watcher = await reader('watcher');
        const slow = await nonReader(game.url, emulatorToken('slow')).then(keep);
        slow.send('id', 'slow');
        await watcher.next('newPlayer', (table: object) => 'slow' in table);
        const chatters = await Promise.all(Array.from({ length: 60 }, (_, i) => reader(`c${i}`)));
        // 3 bytes a character: as much as a chat line can carry.
        const line = '€'.repeat(500);
        let lines = 0;
        const say = (c: TestClient) => {
          c.send('globalChat', [line, 'x', null, time]);
          lines++;
        };
        // Each chatter sends half its budget's burst, then 5 a second (a quarter of its rate), until
        // the slow one is cut: well within, even when a busy machine delivers them bunched up.
        for (const c of chatters) for (let i = 0; i < 20; i++) say(c);
        for (const end = Date.now() + 20_000; cuts().length === 0;) {
          if (Date.now() > end) throw new Error('the slow consumer was never cut');
          await settle(200);
          for (const c of chatters) say(c);
        }
        expect(cuts()[0]).toMatchObject({ uid: 'slow' });
        if (bound.OUTPUT_LIMIT_BYTES)
          expect(cuts()[0].unsent).toBeGreaterThan(Number(bound.OUTPUT_LIMIT_BYTES));
        else expect(cuts()[0].stalledMs).toBeGreaterThanOrEqual(Number(bound.OUTPUT_STALL_MS));
        expect(game.logs.filter((l) => l.msg === 'refused: flooding, disconnected')).toEqual([]);
        await until(() => watcher.all('globalChat').length === lines, 'every line at the watcher');
        expect(chatters.every((c) => c.socket.connected)).toBe(true);
        expect(cuts()).toHaveLength(1);
      } finally {
        await game.stop();
      }
    },
    40_000,
  );
});

describe('a player who stands still', () => {
  it('is not cut as a slow consumer however long nothing is sent to it', async () => {
    server = await startTestServer({
      OUTPUT_STALL_MS: '1000',
      LEAVE_AFTER_MS: '1000',
      EMPTY_ROOM_MS: '2500',
    });
    // The map's state and the room list are replies of their own, through engine.io's queue; the
    // list is ana's last one there.
    const ana = await player('ana');
    ana.send('changeMap', 1);
    await ana.next('mapState');
    await watchRooms(ana);
    // bob's room, gone once bob has left and it stood empty: told to ana, who got nothing for
    // longer than the stall time before.
    const bob = await player('bob');
    bob.send('newRoom', ['sala', null]);
    await ana.next('newRoom', ([name]: [string]) => name === 'sala');
    bob.close();
    await ana.next(
      'changeRoom',
      ([name, room]: [string, unknown]) => name === 'sala' && room === null,
      10_000,
    );
    expect(logged('socket closed: slow consumer')).toEqual([]);
    expect(ana.socket.connected).toBe(true);
  }, 20_000);
});

describe('sockets of one account', () => {
  it('gives the four sockets of one account one event budget together', async () => {
    server = await startTestServer();
    const sockets = await Promise.all([0, 1, 2, 3].map(() => player('mal')));
    const watcher = await player('bea');
    const each = Math.ceil((EVENT_BUDGETS.other.burst * 1.2) / sockets.length);
    const cut = Promise.race(sockets.map((s) => new Promise((r) => s.socket.once('disconnect', r))));
    for (let i = 0; i < each; i++) for (const s of sockets) s.send('globalChat', ['spam', 'mal', null, time]);
    expect(await cut).toBe('io server disconnect');
    expect(logged('refused: flooding, disconnected', 'mal').length).toBeGreaterThan(0);
    watcher.send('globalChat', ['sigo', 'bea', null, time]);
    await watcher.next('globalChat', ([text]: string[]) => text === 'sigo');
    expect(watcher.all('globalChat').length - 1).toBeLessThan(each * sockets.length);
  });

  it('keeps the four newest: a fifth closes the oldest, and the newest always gets in', async () => {
    server = await startTestServer();
    const sockets: TestClient[] = [];
    for (let i = 0; i < 4; i++) sockets.push(await player('ana'));
    const oldestGone = new Promise((resolve) => sockets[0].socket.once('disconnect', resolve));
    sockets.push(await player('ana'));
    expect(await oldestGone).toBe('io server disconnect');
    expect(sockets.map((s) => s.socket.connected)).toEqual([false, true, true, true, true]);
    expect(logged('socket closed: a newer one of the account came', 'ana')).toHaveLength(1);
    // The newest is a full player: others see its steps.
    const bob = await player('bob');
    for (const c of [sockets[4], bob]) c.send('changeMap', 1);
    await bob.next('changeMap', (p: unknown[]) => p[0] === 'ana');
    sockets[4].send('walking', [8, 6, 'u']);
    expect(await bob.next('walking')).toEqual(['ana', 8, 6, 'u']);
  });
});

describe('a token that runs out', () => {
  it('closes the socket when it expires, and a client back with a fresh token is admitted', async () => {
    server = await startTestServer();
    const soon = Math.floor(Date.now() / 1000) + 2;
    let token = emulatorToken('ana', 'Ana', { exp: soon });
    // As the game's connection does: a ticket bought with the token at hand at every attempt.
    const socket = reconnectingSocket(server.url, () => token);
    opened.push(socket);
    await new Promise((resolve) => socket.once('connect', resolve));
    token = emulatorToken('ana', 'Ana');
    const reason = await new Promise((resolve) => socket.once('disconnect', resolve));
    expect(reason).toBe('transport close');
    expect(Date.now()).toBeGreaterThanOrEqual(soon * 1000 - 50);
    expect(logged('socket closed: token expired', 'ana')).toHaveLength(1);
    await new Promise((resolve) => socket.once('connect', resolve));
    const listed = new Promise((resolve) => socket.once('playersList', resolve));
    socket.emit('id', 'ana');
    expect(await listed).toMatchObject({ ana: { name: 'Ana' } });
  });
});

describe('handshakes of one address', () => {
  let keys: TestKeySet;
  let keySet: Server;
  let release: () => void;
  beforeAll(async () => {
    keys = await serveTestKeySet();
    // The key set answers only when told: until then every token check waits on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    keySet = createServer((_req, res) => {
      void held
        .then(() => fetch(keys.url))
        .then((r) => r.text())
        .then((body) => res.writeHead(200, { 'content-type': 'application/json' }).end(body));
    });
    await new Promise<void>((resolve) => keySet.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    keySet.closeAllConnections();
    await new Promise((resolve) => keySet.close(resolve));
    await keys.close();
  });

  it('refuses one more while the bound is in progress, and lets those in once their checks end', async () => {
    server = await startTestServer({
      AUTH_EMULATOR_URL: '',
      AUTH_JWKS_URL: `http://127.0.0.1:${(keySet.address() as AddressInfo).port}/`,
      HANDSHAKES_PER_ADDRESS: '3',
    });
    const tokens = await Promise.all(['a', 'b', 'c', 'd'].map((u) => keys.sign(idClaims(u))));
    const waiting = tokens.slice(0, 3).map((t) => connect(server.url, t));
    // Each ticket's token check waits on the key set: three are in progress.
    await until(() => server.app.checks.count('127.0.0.1') === 3, 'three token checks');
    await expect(connect(server.url, tokens[3])).rejects.toThrow(/busy/);
    expect(logged('socket ticket refused: too many token checks in progress')).toHaveLength(1);
    release();
    const admitted = await Promise.all(waiting);
    opened.push(...admitted);
    expect(admitted.every((c) => c.socket.connected)).toBe(true);
    // The bound is on checks in progress, not on sockets: the fourth gets in now.
    opened.push(await connect(server.url, tokens[3]));
  });
});
