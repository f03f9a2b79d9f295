// Map owners with real processes: game servers sharing a real Redis and a real PostgreSQL, the
// owner of a map killed without a word while players on another process stay on it.
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Letter, MovedObject } from '../src/online/protocol.ts';
import { startPostgres, type TestPostgres } from '../tools/test/postgres.ts';
import { startRedis, type TestRedis } from '../tools/test/redis.ts';
import { startServerProcess, type ServerProcess } from '../tools/test/serverProcess.ts';
import { join, type TestClient } from './testing/client.ts';
import { emulatorToken } from './testing/tokens.ts';
import type { SavedWorld } from './store.ts';

let db: TestPostgres;
let redis: TestRedis;
beforeAll(async () => {
  [db, redis] = await Promise.all([startPostgres(), startRedis()]);
}, 60_000);
afterAll(async () => {
  await redis?.stop();
  await db?.stop();
});

const running: { stop(): unknown }[] = [];
afterEach(async () => {
  for (const r of running.splice(0).reverse()) await r.stop();
});

/** Processes on one Redis and one fresh database, started together; and that database. */
async function servers(count: number) {
  const url = await db.freshDatabase();
  const env = {
    DATABASE_URL: url,
    REDIS_URL: redis.url,
    WORLD_WARP: 'true',
    STEP_ALLOWANCE_MS: '100000',
    LEAVE_AFTER_MS: '10000',
    WORLD_SAVE_MS: '100',
  };
  const started = await Promise.all(Array.from({ length: count }, () => startServerProcess(env)));
  running.push(...started);
  const reader = new pg.Client(url);
  reader.on('error', () => undefined);
  await reader.connect();
  running.push({ stop: () => reader.end() });
  /** The second cave room as the store has it now, with the token of the owner that saved it. */
  const saved = async () => {
    const { rows } = await reader.query<{ state: SavedWorld | null; token: string }>(
      'SELECT state, token FROM worlds WHERE map_id = 5',
    );
    return rows[0] && { world: rows[0].state, token: Number(rows[0].token) };
  };
  return { started, saved };
}

async function until<T>(
  test: () => T | Promise<T>,
  what: string,
  timeoutMs = 8000,
): Promise<Exclude<T, false | 0 | '' | null | undefined>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await test();
    if (value) return value as Exclude<T, false | 0 | '' | null | undefined>;
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The tokens with which the process took the second cave room, in order. */
const ownedCave = (server: ServerProcess) =>
  server.logs.filter((l) => l.msg === 'map owned' && l.mapId === 5).map((l) => l.token as number);

/** Waits until the server has handled everything `client` sent before: its chat line comes back. */
async function handled(client: TestClient, mark: string): Promise<void> {
  const back = client.next<[string]>('globalChat', ([text]) => text === mark, 8000);
  client.send('globalChat', [mark, 'x', null, '2026-12-25 10:00']);
  await back;
}

/** A player warped into the second cave room, its first step taking it to (x, y). */
async function inTheCave(server: ServerProcess, uid: string, [x, y, letter]: [number, number, Letter]) {
  const client = await join(server.url, emulatorToken(uid, uid), uid);
  running.push({ stop: () => client.close() });
  client.send('changeMap', 5);
  client.send('walking', [x, y, letter]);
  await handled(client, `${uid} in`);
  return client;
}

const figure = (world: SavedWorld | null | undefined, uid: string) =>
  world?.figures.find(([who]) => who === uid)?.[1];

describe('map owners of several processes', () => {
  it('give a map that players on two processes starting at once enter together to one of them', async () => {
    const { started, saved } = await servers(2);
    await Promise.all([
      inTheCave(started[0], 'ana', [10, 8, 'u']),
      inTheCave(started[1], 'bob', [14, 5, 'u']),
    ]);
    const tokens = await until(() => {
      const all = started.flatMap(ownedCave);
      return all.length > 0 && all;
    }, 'an owner of the map');
    const stored = await until(async () => {
      const s = await saved();
      return figure(s?.world, 'ana') && figure(s?.world, 'bob') && s;
    }, "the owner's save of both players");
    expect(started.flatMap(ownedCave)).toEqual(tokens);
    expect(tokens).toHaveLength(1);
    expect(stored.token).toBe(tokens[0]);
    expect(started.flatMap((s) => s.logs).filter((l) => l.msg === 'map owned elsewhere now')).toEqual([]);
  }, 30_000);

  it('hand the map of a killed owner within 5 s to a process with players on it, whose saves go on from its last', async () => {
    const { started, saved } = await servers(2);
    // Only a process with a copy of the map wants it: ana's, the first.
    await inTheCave(started[0], 'ana', [14, 5, 'u']);
    const owner = await until(() => started.find((s) => ownedCave(s).length > 0), 'an owner of the map');
    const survivor = started.find((s) => s !== owner)!;
    const [first] = ownedCave(owner);
    const el = await inTheCave(owner, 'el', [10, 8, 'u']);
    const bob = await inTheCave(survivor, 'bob', [10, 4, 'u']);
    el.send('walking', [10, 7, 'u']);
    el.send('pushing', [10, 6, 'u']);
    const pushed: MovedObject[] = [[10, 6, 10, 5]];
    await until(async () => {
      const s = await saved();
      return s?.world?.moved.length === 1 && figure(s.world, 'bob');
    }, "the owner's save of the push");

    // bob's screen is told the map's state again by the new owner, as it has it.
    const before = bob.received.length;
    const later = <T>(event: 'mapState' | 'standing', test: (payload: T) => boolean) =>
      until(
        () => bob.received.slice(before).find((r) => r.event === event && test(r.payload as T)),
        event,
        10_000,
      );
    const told = later<[number, MovedObject[]]>('mapState', ([id]) => id === 5);
    const placed = later<[string]>('standing', ([uid]) => uid === 'bob');
    const killed = Date.now();
    await owner.kill();
    const taken = await until(() => ownedCave(survivor)[0], 'the survivor owning the map');
    expect(Date.now() - killed).toBeLessThan(5000);
    expect(taken).toBeGreaterThan(first);
    expect((await told).payload).toEqual([5, pushed]);
    expect((await placed).payload).toEqual(['bob', 5, 10, 4, 'u']);
    bob.send('placed', true);

    bob.send('walking', [10, 3, 'u']);
    await handled(bob, 'bob stepped');
    const after = await until(async () => {
      const s = await saved();
      return s?.token === taken && figure(s.world, 'bob')?.y === 3 && s;
    }, "the new owner's save of bob's step");
    expect(after.world?.moved).toEqual(pushed);
    expect(figure(after.world, 'el')).toEqual({ x: 10, y: 7, letter: 'u' });
    expect(figure(after.world, 'ana')).toEqual({ x: 14, y: 5, letter: 'u' });
    // A newcomer on the new owner finds the rock where the players saw it go.
    const cy = await join(survivor.url, emulatorToken('cy', 'cy'), 'cy');
    running.push({ stop: () => cy.close() });
    const state = cy.next<[number, MovedObject[]]>('mapState', ([id]) => id === 5);
    cy.send('changeMap', 5);
    expect((await state)[1]).toEqual(pushed);
  }, 40_000);

  it('settle the leases again after Redis stopped and started, one owner saving above the tokens before', async () => {
    const { started, saved } = await servers(2);
    const ana = await inTheCave(started[0], 'ana', [14, 5, 'u']);
    const bob = await inTheCave(started[1], 'bob', [10, 4, 'u']);
    const before = await until(async () => {
      const s = await saved();
      return figure(s?.world, 'bob') && s;
    }, 'a save of both players');
    const counts = started.map((s) => ownedCave(s).length);
    const ownedSince = () => started.flatMap((s, i) => ownedCave(s).slice(counts[i]));

    // Redis comes back empty: its token counters start again from nothing.
    await redis.stop();
    await redis.start();
    await until(() => ownedSince().length > 0, 'the map owned anew');
    bob.send('walking', [10, 3, 'u']);
    ana.send('walking', [14, 6, 'd']);
    await Promise.all([handled(bob, 'bob stepped'), handled(ana, 'ana stepped')]);
    const after = await until(async () => {
      const s = await saved();
      return figure(s?.world, 'bob')?.y === 3 && figure(s?.world, 'ana')?.y === 6 && s;
    }, 'a save of the steps after');
    expect(after.token).toBeGreaterThan(before.token);
    expect(ownedSince()).toHaveLength(1);
  }, 40_000);
});
