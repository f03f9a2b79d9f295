// The shared player table on a real Redis: each "process" here has its own connection and its own
// table, as processes do, with a short grace so that leaving takes a fraction of a second.
import { Redis } from 'ioredis';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { redisPerFile } from '../testing/redisPerFile.ts';
import { SharedPlayers } from './sharedPlayers.ts';

const GRACE_MS = 300;
const PRESENCE_MS = 150;
const WAIT = { timeout: 10_000, interval: 20 };

const redis = redisPerFile();

const cleanups: (() => unknown)[] = [];
let admin: Redis;
beforeEach(() => {
  admin = new Redis(redis().url);
  cleanups.push(() => admin.disconnect());
});
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A process's table; `left` hears each player it announces gone, `restored` each write-back. */
function process() {
  const connection = new Redis(redis().url);
  const left: string[] = [];
  let restored = 0;
  const players = new SharedPlayers(connection, {
    graceMs: GRACE_MS,
    presenceMs: PRESENCE_MS,
    onLeave: (uid) => left.push(uid),
    onRestored: () => restored++,
    onError: () => undefined,
  });
  const stop = () => {
    players.close();
    connection.disconnect();
  };
  cleanups.push(stop);
  return { players, left, restored: () => restored, stop };
}

/** Every announcement of every process: each player gone is announced once, by one of them. */
const announced = (...ps: { left: string[] }[]) => ps.flatMap((p) => p.left).sort();

describe('the shared player table', () => {
  it('lets the players of a process that died leave once the grace ran out, announced once', async () => {
    const dying = process();
    const [a, b] = [process(), process()];
    await dying.players.connect('ana', 'Ana');
    await a.players.connect('bea', 'Bea');
    // Gone without a word: its renewals stop, nothing tells Redis.
    dying.stop();
    await vi.waitFor(() => expect(announced(a, b)).toEqual(['ana']), WAIT);
    expect(await a.players.table()).toEqual({ bea: expect.objectContaining({ name: 'Bea' }) });
  });

  it('keeps a player who left one process while another holds it, and lets it go when the last leaves', async () => {
    const [a, b] = [process(), process()];
    await a.players.connect('ana', 'Ana');
    await b.players.connect('ana', 'Ana');
    await a.players.connect('cris', 'Cris');
    a.players.disconnect('ana');
    a.players.disconnect('cris');
    // Cris's absence began with Ana's: once Cris is gone, Ana's grace would have run out too.
    await vi.waitFor(() => expect(announced(a, b)).toEqual(['cris']), WAIT);
    expect(Object.keys(await a.players.table())).toEqual(['ana']);
    b.players.disconnect('ana');
    await vi.waitFor(() => expect(announced(a, b)).toEqual(['ana', 'cris']), WAIT);
  });

  it('keeps every player of a process holding thousands present, renewed in several calls', async () => {
    const [busy, dying] = [process(), process()];
    const held = Array.from({ length: 2500 }, (_, i) => `h${i}`);
    await Promise.all(held.map((uid) => busy.players.connect(uid, null)));
    await dying.players.connect('ana', 'Ana');
    dying.stop();
    // Ana's grace ran out, and with it several renewals of the others' presence.
    await vi.waitFor(() => expect(announced(busy)).toEqual(['ana']), WAIT);
    expect(await admin.hlen('guardianes:players')).toBe(held.length);
  });

  it('writes its own players back once Redis lost them, and tells it', async () => {
    const a = process();
    await a.players.connect('ana', 'Ana');
    await a.players.setMap('ana', 3);
    await admin.flushall();
    await vi.waitFor(() => expect(a.restored()).toBeGreaterThan(0), WAIT);
    expect(await a.players.mapOf('ana')).toBe(3);
    expect(a.left).toEqual([]);
  });

  it('lets an entry with no presence at all leave, and removes a crowd of gone players each once', async () => {
    const [a, b] = [process(), process()];
    // An entry left in the table by something that never marked it present.
    await admin.hset('guardianes:players', 'orphan', JSON.stringify({ set: 'a', name: null }));
    const crowd = Array.from({ length: 450 }, (_, i) => `p${String(i).padStart(3, '0')}`);
    const dying = process();
    for (const uid of crowd) await dying.players.connect(uid, null);
    dying.stop();
    await vi.waitFor(() => expect(announced(a, b)).toEqual([...crowd, 'orphan'].sort()), WAIT);
    expect(await admin.zcard('guardianes:present')).toBe(0);
  });
});
