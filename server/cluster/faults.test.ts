// Faults with real processes: game servers as processes of their own behind a load balancer,
// a real Redis and a real PostgreSQL, and players as the game's client library (2.5.0, which
// reconnects by itself) that announce themselves again on each connection.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBalancer, type Balancer } from '../../tools/test/balancer.ts';
import { startPostgres, type TestPostgres } from '../../tools/test/postgres.ts';
import { startRedis, type TestRedis } from '../../tools/test/redis.ts';
import { startServerProcess, type ServerProcess } from '../../tools/test/serverProcess.ts';
import { reconnectingSocket } from '../testing/client.ts';
import { emulatorToken } from '../testing/tokens.ts';

let pg: TestPostgres;
let redis: TestRedis;
beforeAll(async () => {
  // Each kept as soon as it runs, so that a set-up that times out still stops what it started.
  await Promise.all([startPostgres().then((p) => (pg = p)), startRedis().then((r) => (redis = r))]);
}, 60_000);
afterAll(async () => {
  // Either may be undefined if the set-up failed, and the other must still be stopped.
  await redis?.stop();
  await pg?.stop();
});

/**
 * What the current test has started, in order of starting; whoever starts something adds it here.
 */
const running: { stop(): Promise<void> | void }[] = [];
afterEach(async () => {
  // Emptied before stopping, so the next test begins with none. Newest first: players close before
  // their balancer, and the balancer before the servers behind it.
  for (const r of running.splice(0).reverse()) await r.stop();
});

/**
 * Starts processes that share one database, fresh for each call, so no test finds another's rooms
 * or saves. `env` is spread last and wins: LEAVE_AFTER_MS of '1000' replaces the '10000'.
 */
async function servers(count: number, env: Record<string, string> = {}): Promise<ServerProcess[]> {
  // Steps along a row that no map has: the world's checks have tests of their own.
  const shared = {
    DATABASE_URL: await pg.freshDatabase(),
    LEAVE_AFTER_MS: '10000',
    WORLD_CHECKS: 'false',
    ...env,
  };
  const started = await Promise.all(Array.from({ length: count }, () => startServerProcess(shared)));
  running.push(...started);
  return started;
}

async function balance(behind: ServerProcess[]): Promise<Balancer> {
  const balancer = await startBalancer(behind.map((s) => s.port));
  running.push({ stop: () => balancer.close() });
  return balancer;
}

interface Seen {
  event: string;
  payload: unknown;
  /**
   * Milliseconds on this test's clock, comparable with the moments at which it kills or restarts
   * something.
   */
  at: number;
}

/** A player who joins map 1 on every connection and steps every 100 ms. */
function player(url: string, uid: string, ticketsFrom = url) {
  const socket = reconnectingSocket(url, emulatorToken(uid, uid), ticketsFrom);
  const seen: Seen[] = [];
  // Runs on every reconnection too: a server that takes over a player knows from these messages
  // who it is and on which map.
  socket.on('connect', () => {
    socket.emit('id', uid);
    socket.emit('set', 10);
    socket.emit('changeMap', 1);
  });
  for (const event of [
    'walking',
    'globalChat',
    'roomChat',
    'allGlobalChats',
    'roomsList',
    'allRoomChats',
    'playersList',
    'newPlayer',
    'changeMap',
  ])
    socket.on(event, (payload: unknown) => seen.push({ event, payload, at: Date.now() }));
  socket.on('disconnect', () => seen.push({ event: 'disconnect', payload: null, at: Date.now() }));
  let step = 0;
  // x runs from 0 to 19 and starts over. Nothing is emitted while the connection is down, because
  // the client library would store the steps and send them all at once on reconnecting.
  const walking = setInterval(() => socket.connected && socket.emit('walking', [step++ % 20, 1, 'r']), 100);
  running.push({
    stop: () => {
      clearInterval(walking);
      socket.close();
    },
  });
  return {
    socket,
    seen,
    /** Resolves with the time of the first such event after `since`. */
    async next(event: string, test: (p: unknown) => boolean = () => true, since = 0, timeoutMs = 8000) {
      const end = Date.now() + timeoutMs;
      while (Date.now() < end) {
        // Searches everything seen so far and removes nothing, so an old event matches again
        // unless `since` excludes it. The comparison is strict: an event in the same millisecond
        // as `since` does not count.
        const hit = seen.find((s) => s.event === event && s.at > since && test(s.payload));
        if (hit) return hit;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error(`${uid}: no ${event} within ${timeoutMs} ms`);
    },
  };
}

const from = (uid: string) => (p: unknown) => (p as string[])[0] === uid;
const chat = (text: string, uid: string) => [text, uid, uid, '2026-5-7 9:5'];

/**
 * Looks through the log from its beginning, so a line written before the call counts as well.
 */
async function logged(server: ServerProcess, msg: RegExp, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!server.logs.some((l) => msg.test(l.msg))) {
    if (Date.now() > end) throw new Error(`no log line ${msg}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('a server process killed while players play', () => {
  it('loses its players to the other process within 5 s, figures and acknowledged chats intact', async () => {
    const [a, b] = await servers(2, { REDIS_URL: redis.url });
    const balancer = await balance([a, b]);
    // The tickets from the survivor, so that only the sockets take turns at the balancer: Ana on
    // the process that dies, Bob on the other (unless a connection had to be tried again).
    const ana = player(balancer.url, 'ana', b.url);
    // Bob connects only after Ana has, which fixes whose turn comes first at the balancer.
    await new Promise((r) => ana.socket.once('connect', r));
    const bob = player(balancer.url, 'bob', b.url);
    // Both must see each other across the processes before the kill, or the steps seen later would
    // prove no recovery.
    await Promise.all([bob.next('walking', from('ana')), ana.next('walking', from('bob'))]);
    ana.socket.emit('globalChat', chat('antes del fallo', 'ana'));
    // The line coming back to its sender is the acknowledgement; only from here on must it survive
    // the kill.
    await ana.next('globalChat');

    // Taken before the kill, so the 5 s include the time the process takes to die.
    const killed = Date.now();
    await a.kill();
    const [bobSeesAna, anaSeesBob] = await Promise.all([
      bob.next('walking', from('ana'), killed),
      ana.next('walking', from('bob'), killed),
    ]);
    expect(bobSeesAna.at - killed).toBeLessThan(5000);
    expect(anaSeesBob.at - killed).toBeLessThan(5000);
    // Whoever was on the process that died came back on the other, and got the chat history.
    const moved = [ana, bob].filter((p) => p.seen.some((s) => s.event === 'disconnect' && s.at >= killed));
    // With nobody moved, the loop below would pass without checking anything.
    expect(moved.length).toBeGreaterThan(0);
    for (const p of moved) {
      const history = await p.next('allGlobalChats', () => true, killed);
      expect(history.payload).toContainEqual(chat('antes del fallo', 'ana'));
    }
  }, 30_000);

  it('lets the players it held who never come back leave, announced once by the survivor', async () => {
    const [a, b] = await servers(2, { REDIS_URL: redis.url, LEAVE_AFTER_MS: '1000' });
    // Connected without a balancer: cy is surely on the process that dies and bob on the one that
    // stays.
    const cy = player(a.url, 'cy');
    const bob = player(b.url, 'bob');
    await bob.next('walking', from('cy'));
    await a.kill();
    // Closed only after the kill, so cy's own process can't announce the departure; that falls to
    // the survivor.
    cy.socket.close();
    const left = await bob.next(
      'changeMap',
      (p) => (p as unknown[])[0] === 'cy' && (p as unknown[])[1] === 0,
    );
    // The table without cy may arrive in the same millisecond as the leave, which `since` would
    // exclude: for a leave at 1000, 999 lets an event at 1000 count.
    await bob.next('newPlayer', (t) => !('cy' in (t as object)), left.at - 1);
    // Longer than the leave delay of 1000 ms, so that a second announcement would have time to
    // appear.
    await new Promise((r) => setTimeout(r, 1500));
    expect(
      bob.seen.filter(
        (s) =>
          s.event === 'changeMap' &&
          (s.payload as unknown[])[0] === 'cy' &&
          (s.payload as unknown[])[1] === 0,
      ),
    ).toHaveLength(1);
  }, 30_000);
});

describe('Redis stopped and started again', () => {
  it('leaves each process serving its own players, logged, and fans out again once back', async () => {
    const [a, b] = await servers(2, { REDIS_URL: redis.url });
    const ana = player(a.url, 'ana');
    const bob = player(a.url, 'bob');
    const cy = player(b.url, 'cy');
    await Promise.all([bob.next('walking', from('ana')), cy.next('walking', from('ana'))]);

    await redis.stop();
    await logged(a, /^redis unreachable/);
    // Only steps relayed from this moment count. ana and bob share process a, so they must not
    // need Redis to see each other.
    await bob.next('walking', from('ana'), Date.now());

    await redis.start();
    // The line of b's outage needs no wait of its own: a process logs that Redis is back only
    // after it has noted it as lost.
    await Promise.all([logged(a, /^redis back/), logged(b, /^redis back/)]);
    const back = Date.now();
    await Promise.all([cy.next('walking', from('ana'), back), ana.next('walking', from('cy'), back)]);
    // The player table, gone with Redis, is written back by the processes that hold the players.
    const dan = player(b.url, 'dan');
    await dan.next('newPlayer', (t) => ['ana', 'bob', 'cy', 'dan'].every((u) => u in (t as object)));
  }, 40_000);
});

describe('the database unreachable', () => {
  it('answers cloud saves with 503 and loses nothing, while the relay goes on', async () => {
    const [a] = await servers(1);
    const token = emulatorToken('ana', 'Ana');
    const save = (method: string, path: string, body?: Record<string, string>) =>
      fetch(`${a.url}${path}`, {
        method,
        headers: { authorization: `Bearer ${token}` },
        ...(body && { body: new URLSearchParams(body) }),
      });
    // The records differ only in `partida`, so what is read back tells which save it came from.
    const record = (n: number) => JSON.stringify([{ partida: n }, { username: 'Ana' }]);
    expect((await save('PATCH', '/user', { UserConf: record(1), uid: 'ana' })).status).toBe(200);
    player(a.url, 'ana');
    const bob = player(a.url, 'bob');
    await bob.next('walking', from('ana'));

    await pg.halt();
    try {
      for (const answer of [
        await save('GET', '/user/ana'),
        await save('PATCH', '/user', { UserConf: record(2), uid: 'ana' }),
      ])
        expect(answer.status).toBe(503);
      // Readiness follows the database, while the relay checked next goes on for players already
      // connected.
      expect((await fetch(`${a.url}/readyz`)).status).toBe(503);
      await bob.next('walking', from('ana'), Date.now());
    } finally {
      // Started again even if an expectation fails, because the other tests of the file use the
      // same PostgreSQL.
      await pg.start();
    }
    // Still record 1: the save answered with 503 left no trace. The same process then takes record
    // 3 without being restarted.
    expect(await (await save('GET', '/user/ana')).json()).toBe(record(1));
    expect((await save('PATCH', '/user', { UserConf: record(3), uid: 'ana' })).status).toBe(200);
    expect(await (await save('GET', '/user/ana')).json()).toBe(record(3));
    expect((await fetch(`${a.url}/readyz`)).status).toBe(200);
  }, 30_000);
});

describe('a restart', () => {
  it('keeps rooms and chats, even after a kill', async () => {
    const [a] = await servers(1);
    const ana = player(a.url, 'ana');
    await ana.next('allRoomChats');
    ana.socket.emit('newRoom', ['sala', 'ana']);
    ana.socket.emit('globalChat', chat('hola', 'ana'));
    ana.socket.emit('roomChat', chat('en la sala', 'ana'));
    // The last of the three messages sent; its return shows that the server had the room and the
    // global line before the kill.
    await ana.next('roomChat');
    await a.kill();
    // Taken between the kill and the start, so the lists from ana's first connection don't count,
    // only those sent when her client reconnects by itself.
    const restarted = Date.now();
    await a.start();
    const [rooms, global, room] = await Promise.all(
      ['roomsList', 'allGlobalChats', 'allRoomChats'].map((e) => ana.next(e, () => true, restarted)),
    );
    expect(rooms.payload).toEqual({ sala: { chief: 'ana', people: ['ana'] } });
    expect(global.payload).toEqual([chat('hola', 'ana')]);
    expect(room.payload).toEqual([chat('en la sala', 'ana')]);
  }, 30_000);
});
