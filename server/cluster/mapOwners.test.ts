// Map owners on a real Redis: each "process" here has its own connection, as processes do.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { redisPerFile } from '../testing/redisPerFile.ts';
import { redisOwners, type LeaseOptions, type MapOwners } from './mapOwners.ts';
import { readSettings } from '../settings/settings.ts';
import { openSqliteStore } from '../store/sqliteStore.ts';
import type { Store } from '../store/store.ts';
import { Worlds } from '../world/worlds.ts';

/**
 * Four renewals fit in one lease, so a late one does not cost the map. A map let go is tried again
 * by the others within about 100 ms.
 */
const LEASE = { renewMs: 100, leaseMs: 400 };

const redis = redisPerFile();

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last registered runs first, each awaited before the next, so what was built on something is
  // closed before it. `splice(0)` empties the list, and the next test starts with none.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A process's connection and its owners; `onOwned` hears each map it takes. */
function leaseHolder(events: Partial<LeaseOptions> = {}, reconnectMs = 50) {
  // With one retry a command fails soon while Redis is away. The owners start no new round of
  // renewals until every call of the last one has settled, so calls left waiting would hold up all
  // their maps.
  const connection = new Redis(redis().url, { maxRetriesPerRequest: 1, retryStrategy: () => reconnectMs });
  connection.on('error', () => undefined);
  const owned: [number, number][] = [];
  const owners = redisOwners(connection, {
    ...LEASE,
    onOwned: (mapId, token) => {
      owned.push([mapId, token]);
      events.onOwned?.(mapId, token);
    },
    onLost: () => undefined,
    onError: () => undefined,
  });
  cleanups.push(() => connection.disconnect());
  // Registered after the disconnect, so it runs before it: the leases are let go while the
  // connection can still carry the calls.
  cleanups.push(() => owners.close().catch(() => undefined));
  return { connection, owners, owned };
}

async function until(test: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Each process answers by its own clock: a lease that has run out counts as not held, even before
 * its owner has noticed the loss.
 */
const holders = (all: MapOwners[], mapId: number) => all.filter((o) => o.token(mapId) !== null);

describe('map owners', () => {
  it('renew every second a lease of 3 s by default, and refuse a lease that living owners could lose', () => {
    expect(readSettings({}).owners).toEqual({ renewMs: 1000, leaseMs: 3000 });
    expect(readSettings({ OWNER_RENEW_MS: '200', OWNER_LEASE_MS: '500' }).owners).toEqual({
      renewMs: 200,
      leaseMs: 500,
    });
    expect(() => readSettings({ OWNER_LEASE_MS: '2000' })).toThrow(/OWNER_LEASE_MS/);
  });

  it('give a map wanted by four processes at once to one, and to another with a higher token once it lets go', async () => {
    const four = Array.from({ length: 4 }, () => leaseHolder());
    const owners = four.map((p) => p.owners);
    for (const o of owners) o.want(5);
    // On a Redis with no epoch key yet, the first try only starts the settling time, so the map
    // may go to nobody for 400 ms before one of the four gets it.
    await until(() => holders(owners, 5).length === 1, 'one owner');
    // Every attempt of the others during a few renewals fails.
    for (let i = 0; i < 20; i++) {
      expect(holders(owners, 5)).toHaveLength(1);
      // 20 waits of 25 ms make 500 ms, longer than the 400 ms lease: a lease that was not renewed
      // would run out and change hands within the loop.
      await new Promise((r) => setTimeout(r, LEASE.renewMs / 4));
    }
    const [first] = holders(owners, 5);
    const token = first.token(5)!;
    // Letting go also ends this process's wish for the map, so it does not compete for it again.
    first.release(5);
    await until(() => holders(owners, 5).length === 1, 'another owner');
    expect(holders(owners, 5)[0]).not.toBe(first);
    // The token counter is a key of its own that outlives the deleted lease, so the next
    // acquisition counts on from it.
    expect(holders(owners, 5)[0].token(5)).toBeGreaterThan(token);
    expect(four.flatMap((p) => p.owned)).toHaveLength(2);
  });

  it('settle again after Redis stopped and started, never two owners of a map at once', async () => {
    const maps = [1, 3, 5];
    // The first process holds every map, and is slow to notice that Redis is back.
    const both = [leaseHolder({}, 1000), leaseHolder()];
    const [slow, quick] = both.map((p) => p.owners);
    for (const m of maps) slow.want(m);
    await until(() => maps.every((m) => slow.token(m) !== null), 'the first process owns every map');
    for (const m of maps) quick.want(m);
    const owners = [slow, quick];
    // The maps taken after the given lengths of the `owned` lists, each once, however often or by
    // whichever process it was taken.
    const takenSince = (counts: number[]) =>
      new Set(both.flatMap((p, i) => p.owned.slice(counts[i]).map(([m]) => m)));

    let sampling = true;
    let most = 0;
    const sampler = (async () => {
      while (sampling) {
        for (const m of maps) most = Math.max(most, holders(owners, m).length);
        // Yields to the event loop between samples, so that renewals, losses and acquisitions can
        // happen between two looks.
        await new Promise((r) => setImmediate(r));
      }
    })();
    // Back at once, empty, while the owners still hold their leases by their own clocks.
    const before = both.map((p) => p.owned.length);
    // The restarted Redis has no epoch key, so the first try starts 400 ms in which no lease is
    // given out. A lease renewed just before the stop runs out by its holder's clock within that
    // time, before another process can get the map.
    await redis().stop();
    await redis().start();
    await until(() => takenSince(before).size === maps.length, 'every map taken anew');
    await until(() => maps.every((m) => holders(owners, m).length === 1), 'an owner per map again');
    sampling = false;
    await sampler;
    // Exactly 1 also shows that the sampler did see owners; 0 would mean it had seen none.
    expect(most).toBe(1);
  }, 20_000);
});

describe('a map taken over from an owner cut off from Redis', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'guardianes-owners-'));
    // Registered before anything the test opens, so the directory goes last, after the store in it
    // is closed.
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  });

  /** A process's live maps on the shared store, its saves held while `held` is set. */
  async function worldsOn(store: Store) {
    let held: Promise<void> | undefined;
    let letGo = () => undefined as void;
    let waiting = 0;
    const stale: [number, number][] = [];
    const slowStore: Store = {
      ...store,
      putWorld: async (...args) => {
        waiting++;
        // While `held` is undefined this passes at once. A save that gets here after `hold()`
        // waits with its arguments, token included, already fixed.
        await held;
        waiting--;
        return store.putWorld(...args);
      },
    };
    // Leases answer after the load: no map is owned before `worlds` is set.
    const p = leaseHolder({ onOwned: (mapId, token) => void worlds.saves.owned(mapId, token) });
    const worlds: Worlds = await Worlds.load({
      store: slowStore,
      owners: p.owners,
      allowanceMs: 100_000,
      mapMoveRate: Infinity,
      keepMs: 60_000,
      saveMs: 20,
      leaveAfterMs: 60_000,
      warp: true,
      onGone: () => undefined,
      playing: async () => [],
      onStale: (mapId, token) => stale.push([mapId, token]),
      onError: () => undefined,
    });
    cleanups.push(() => worlds.close().catch(() => undefined));
    // Runs before `worlds.close()`, so that no save is still held when the worlds close.
    cleanups.push(() => letGo());
    return {
      worlds,
      ...p,
      stale,
      hold: () => (held = new Promise<void>((r) => (letGo = r))),
      letGo: () => letGo(),
      saving: () => waiting > 0,
    };
  }

  it("loads the last owner's save before its own, and the cut-off owner's late save is refused by its token", async () => {
    const store = openSqliteStore(join(dir, 'shared.sqlite'));
    cleanups.push(() => store.close());
    const [a, b] = [await worldsOn(store), await worldsOn(store)];
    const now = () => performance.now();
    a.worlds.changeMap('ana', 5, now());
    expect(a.worlds.walk('ana', 10, 8, 'u', now())).toBeNull();
    expect(a.worlds.walk('ana', 10, 7, 'u', now())).toBeNull();
    expect(a.worlds.push('ana', 10, 6, 'u', now())).toBeNull();
    await until(
      async () => (await store.world(5)).world?.moved.length === 1,
      "the owner's save of the pushed rock",
    );
    const first = await store.world(5);
    expect(first.world?.moved).toEqual([[10, 6, 10, 5]]);

    // Its next save waits on a slow database while it is cut off from Redis.
    a.hold();
    a.worlds.walk('ana', 10, 6, 'u', now());
    // The save must have reached the store call before the cut, so that it carries the token of
    // the lease about to be lost.
    await until(a.saving, 'a save on its way');
    // A disconnect asked for by hand is not followed by a reconnect, so the lease is not renewed
    // and runs out within 400 ms.
    a.connection.disconnect();

    // The second process never saw the push: what it saves comes from the store.
    b.worlds.changeMap('bob', 5, now());
    // The higher token shows that the second process has both taken the lease and saved.
    await until(async () => (await store.world(5)).token > first.token, "the new owner's save");
    expect(a.owners.token(5)).toBeNull();
    const taken = await store.world(5);
    expect(taken.world?.moved).toEqual([[10, 6, 10, 5]]);
    expect(taken.world?.figures.map(([uid]) => uid)).toEqual(['bob']);

    a.letGo();
    await until(() => a.stale.length === 1, 'the late save refused');
    expect(a.stale).toEqual([[5, first.token]]);
    // The whole record is compared, token included: the late save changed nothing.
    expect(await store.world(5)).toEqual(taken);
  }, 20_000);
});
