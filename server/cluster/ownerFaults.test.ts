// Map owners with real processes: game servers sharing a real Redis and a real PostgreSQL, the
// owner of a map killed without a word while players on another process stay on it.
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Letter, MovedObject, PresentPlayer } from '../../src/online/protocol.ts';
import { startPostgres, type TestPostgres } from '../../tools/test/postgres.ts';
import { startRedis, type TestRedis } from '../../tools/test/redis.ts';
import { startServerProcess, type ServerProcess } from '../../tools/test/serverProcess.ts';
import { join, type TestClient } from '../testing/client.ts';
import { emulatorToken } from '../testing/tokens.ts';
import type { SavedWorld } from '../store/store.ts';

let db: TestPostgres;
let redis: TestRedis;
beforeAll(async () => {
  // Each kept as soon as it runs, so that a set-up that times out still stops what it started.
  await Promise.all([startPostgres().then((p) => (db = p)), startRedis().then((r) => (redis = r))]);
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
async function servers(count: number, leaveAfterMs = 10_000) {
  const url = await db.freshDatabase();
  // A deployment's Redis goes with its database: the live maps a test before left there are not this one's.
  const env = {
    DATABASE_URL: url,
    REDIS_URL: await redis.freshDatabase(),
    WORLD_WARP: 'true',
    STEP_ALLOWANCE_MS: '100000',
    LEAVE_AFTER_MS: String(leaveAfterMs),
    WORLD_SAVE_MS: '100',
  };
  /** One more process of the same deployment. */
  const another = async () => {
    const server = await startServerProcess(env);
    running.push(server);
    return server;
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
  return { started, saved, another };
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

  it("check every move on the map's owner: a step and a push into one tile at once from two processes, one wins", async () => {
    const { started } = await servers(2);
    const ana = await inTheCave(started[0], 'ana', [10, 8, 'u']);
    await until(() => ownedCave(started[0]).length > 0, "ana's process owning the map");
    // bob comes to (10, 5), above the rock on (10, 6); its process finds the map owned by ana's.
    const bob = await inTheCave(started[1], 'bob', [10, 4, 'u']);
    await handled(bob, 'bob in the corridor');
    bob.send('walking', [10, 5, 'd']);
    await handled(bob, 'bob above the rock');
    // At once: ana steps up onto (10, 7), under the rock, while bob pushes the rock down onto it.
    ana.send('walking', [10, 7, 'u']);
    bob.send('pushing', [10, 6, 'd']);
    await Promise.all([handled(ana, 'ana stepped'), handled(bob, 'bob pushed')]);
    const refusals = () => started.map((s) => s.logs.filter((l) => l.msg === 'refused'));
    // bob's push reached the owner through Redis: its verdict may come after bob's own reply.
    const refused = await until(
      () => refusals().some((r) => r.length > 0) && refusals(),
      "the owner's verdict",
    );
    // One writer: the owner took one of them and refused the other, whichever came first.
    expect(refused[1]).toEqual([]);
    expect(refused[0]).toHaveLength(1);
    // The winner's move reaches the other's screen through Redis, maybe after the verdict: it is
    // the refusal that tells who won, and the loser is set back.
    if (refused[0][0].uid === 'bob') {
      expect(
        await bob.next('walking', ([uid, , y]: [string, number, number]) => uid === 'ana' && y === 7, 8000),
      ).toEqual(['ana', 10, 7, 'u']);
      expect(await bob.next('standing', ([uid]: [string]) => uid === 'bob', 8000)).toEqual([
        'bob',
        5,
        10,
        5,
        'd',
      ]);
      expect(ana.all('pushing')).toEqual([]);
    } else {
      expect(refused[0][0].uid).toBe('ana');
      expect(await ana.next('standing', ([uid]: [string]) => uid === 'ana', 8000)).toEqual([
        'ana',
        5,
        10,
        8,
        'u',
      ]);
      expect(await ana.next('pushing', undefined, 8000)).toEqual(['bob', 10, 6, 'd']);
      expect(bob.all('walking')).not.toContainEqual(['ana', 10, 7, 'u']);
    }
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
    const told = later<[number, MovedObject[], PresentPlayer[]]>('mapState', ([id]) => id === 5);
    const killed = Date.now();
    await owner.kill();
    const taken = await until(() => ownedCave(survivor)[0], 'the survivor owning the map');
    expect(Date.now() - killed).toBeLessThan(5000);
    expect(taken).toBeGreaterThan(first);
    // The state names every player there, bob too: where the new owner has him.
    const [id, moved, present] = (await told).payload as [number, MovedObject[], PresentPlayer[]];
    expect([id, moved]).toEqual([5, pushed]);
    expect(present).toContainEqual(['bob', 10, 4, 'u']);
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

  it('hand the map of an owner killed while players on two other processes push rocks to one of them, every screen told the same', async () => {
    const { started, saved } = await servers(3);
    const [owner, b, c] = started;
    await inTheCave(owner, 'ana', [14, 5, 'u']);
    await until(() => ownedCave(owner).length > 0, "ana's process owning the map");
    const bob = await inTheCave(b, 'bob', [10, 8, 'u']);
    const cy = await inTheCave(c, 'cy', [4, 8, 'u']);
    await handled(bob, 'bob in');
    // bob pushes the corridor's rock up from (10, 6), step by step, and goes on while the owner dies.
    bob.send('walking', [10, 7, 'u']);
    bob.send('pushing', [10, 6, 'u']);
    bob.send('walking', [10, 6, 'u']);
    await handled(bob, 'bob pushed once');
    // The owner takes the push on its own turn, after bob's process passed it on, and saves it
    // then: killed before that, the push is rightly lost with it.
    await until(async () => {
      const s = await saved();
      return s?.world?.moved.some(([hx, hy, x, y]) => hx === 10 && hy === 6 && x === 10 && y === 5);
    }, "the owner's save of the push");
    const told = [bob, cy].map((p) => p.received.length);
    const killed = Date.now();
    await owner.kill();
    bob.send('pushing', [10, 5, 'u']);
    bob.send('walking', [10, 5, 'u']);
    const heir = await until(() => [b, c].find((s) => ownedCave(s).length > 0), 'a process owning the map');
    expect(Date.now() - killed).toBeLessThan(5000);

    // Every screen on the map is told the new owner's state, the same for all, and where bob stands.
    const latest = (p: TestClient, i: number) =>
      p.received.slice(told[i]).findLast((r) => r.event === 'mapState')?.payload as [
        number,
        MovedObject[],
        PresentPlayer[],
      ];
    const bobSees = await until(() => {
      const [mine, theirs] = [latest(bob, 0), latest(cy, 1)];
      return mine && JSON.stringify(mine) === JSON.stringify(theirs) && mine;
    }, 'both screens told the same state');
    const rock = bobSees[1].find(([hx, hy]) => hx === 10 && hy === 6);
    expect(rock?.[3]).toBeLessThan(6);
    // Where the new owner has bob: told in that state.
    const [, bx, by] = bobSees[2].find(([uid]) => uid === 'bob')!;
    // A newcomer on the new owner finds the same, and bob goes on: a step back down, seen by cy.
    const di = await join(heir.url, emulatorToken('di', 'di'), 'di');
    running.push({ stop: () => di.close() });
    const state = di.next<[number, MovedObject[]]>('mapState', ([id]) => id === 5, 8000);
    di.send('changeMap', 5);
    expect((await state)[1]).toEqual(bobSees[1]);
    bob.send('placed', true);
    bob.send('walking', [bx, by + 1, 'd']);
    const seen = await cy.next<[string, number, number, string]>(
      'walking',
      ([uid, , y, letter]) => uid === 'bob' && y === by + 1 && letter === 'd',
      8000,
    );
    expect(seen).toEqual(['bob', bx, by + 1, 'd']);
  }, 40_000);

  it('let a process that starts while players are on a map keep them: the figures it found are playing elsewhere', async () => {
    const { started, saved, another } = await servers(2, 1000);
    const ana = await inTheCave(started[0], 'ana', [14, 5, 'u']);
    const bob = await inTheCave(started[1], 'bob', [15, 4, 'u']);
    await until(async () => figure((await saved())?.world, 'bob'), 'a save of both players');
    const late = await another();
    const waited = await until(
      () => late.logs.find((l) => l.msg === 'figures found at start: waited for'),
      'the late process done waiting',
    );
    expect([waited.left, (waited.playing as string[]).sort()]).toEqual([[], ['ana', 'bob']]);
    // Both still play on every screen: bob's step reaches ana, nobody's moves are refused.
    bob.send('walking', [15, 3, 'u']);
    expect(
      await ana.next('walking', ([uid, , y]: [string, number, number]) => uid === 'bob' && y === 3, 8000),
    ).toEqual(['bob', 15, 3, 'u']);
    expect(started.flatMap((s) => s.logs).filter((l) => l.msg === 'refused')).toEqual([]);
  }, 40_000);

  it('settle the leases again after Redis stopped and started, one owner saving above the tokens before', async () => {
    const { started, saved } = await servers(2);
    const ana = await inTheCave(started[0], 'ana', [14, 5, 'u']);
    await until(() => ownedCave(started[0]).length > 0, "ana's process owning the map");
    const bob = await inTheCave(started[1], 'bob', [15, 4, 'u']);
    const cy = await join(started[1].url, emulatorToken('cy', 'cy'), 'cy');
    running.push({ stop: () => cy.close() });
    cy.send('changeMap', 5);
    await handled(cy, 'cy in');
    const before = await until(async () => {
      const s = await saved();
      return figure(s?.world, 'bob') && s;
    }, 'a save of both players');
    const counts = started.map((s) => ownedCave(s).length);
    const ownedSince = () => started.flatMap((s, i) => ownedCave(s).slice(counts[i]));

    // Redis comes back empty: its token counters start again from nothing.
    await redis.stop();
    await until(
      () => started[1].logs.some((l) => /^redis unreachable/.test(String(l.msg))),
      'the outage seen',
    );
    // Without Redis the owner is out of reach: bob's own process checks its move, cy sees it.
    bob.send('walking', [15, 3, 'u']);
    expect(await cy.next('walking', ([uid]: [string]) => uid === 'bob', 8000)).toEqual(['bob', 15, 3, 'u']);
    await redis.start();
    await until(() => ownedSince().length > 0, 'the map owned anew');
    bob.send('walking', [15, 4, 'd']);
    ana.send('walking', [14, 6, 'd']);
    await Promise.all([handled(bob, 'bob stepped'), handled(ana, 'ana stepped')]);
    const after = await until(async () => {
      const s = await saved();
      return figure(s?.world, 'bob')?.y === 4 && figure(s?.world, 'ana')?.y === 6 && s;
    }, 'a save of the steps after');
    expect(after.token).toBeGreaterThan(before.token);
    expect(ownedSince()).toHaveLength(1);
  }, 40_000);
});
