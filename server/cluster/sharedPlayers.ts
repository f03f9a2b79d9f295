// The player table shared by every server process through Redis. Beside the table itself, each
// process marks the players it holds a connection of with a presence key that expires unless
// renewed, so the players of a process that died without a word lose their presence on their
// own. Every process sweeps: a player without presence is noted absent, and one absent for the
// grace time is removed by whichever process deletes its entry first, which alone announces it.
// Each process also writes back the entries of its own players should they be missing, so the
// table comes back by itself after Redis restarted empty.
import type { Redis } from 'ioredis';
import { characterId } from '../../src/online/protocol.ts';
import { mapsIn, type PlayerDirectory, type PlayerTable } from '../lobby/players.ts';

type Entry = PlayerTable[string];

export interface SharedPlayersOptions {
  /** How long a player may have no connection anywhere before it counts as gone. */
  graceMs: number;
  /** Called in exactly one process when a player's grace time ran out. */
  onLeave: (uid: string) => void;
  /** Called when entries missing from Redis (restarted empty) were written back. */
  onRestored: () => void;
  /** Called when a sweep fails (Redis unreachable); the next sweep tries again. */
  onError: (err: unknown) => void;
  /** Life of a presence mark; each process renews its own three times within it. */
  presenceMs?: number;
  prefix?: string;
}

export class SharedPlayers implements PlayerDirectory {
  /** The players this process holds connections of, with what they announced. */
  private readonly local = new Map<string, { connections: number; entry: Entry }>();
  private readonly timers: NodeJS.Timeout[];
  private readonly keys: { table: string; absent: string; presence: (uid: string) => string };
  private readonly presenceMs: number;

  constructor(
    private readonly redis: Redis,
    private readonly options: SharedPlayersOptions,
  ) {
    const prefix = options.prefix ?? 'guardianes:';
    this.keys = {
      table: `${prefix}players`,
      absent: `${prefix}absent`,
      presence: (uid) => `${prefix}presence:${uid}`,
    };
    this.presenceMs = options.presenceMs ?? 3000;
    const quietly = (run: () => Promise<unknown>) => () => void run().catch(options.onError);
    this.timers = [
      setInterval(
        quietly(() => this.renew()),
        this.presenceMs / 3,
      ),
      setInterval(
        quietly(() => this.sweep()),
        Math.max(50, Math.min(1000, options.graceMs / 5)),
      ),
    ];
  }

  async connect(uid: string, name: string | null): Promise<boolean> {
    const mine = this.local.get(uid);
    if (mine) mine.connections++;
    else this.local.set(uid, { connections: 1, entry: { set: characterId(undefined), name } });
    const [[, created]] = (await this.redis
      .multi()
      .hsetnx(this.keys.table, uid, JSON.stringify(this.local.get(uid)!.entry))
      .set(this.keys.presence(uid), '1', 'PX', this.presenceMs)
      .hdel(this.keys.absent, uid)
      .exec())!;
    if (created === 1) return true;
    await this.update(uid, (entry) => (entry.name = name));
    return false;
  }

  disconnect(uid: string): void {
    const mine = this.local.get(uid);
    if (!mine || --mine.connections > 0) return;
    this.local.delete(uid);
    // Another process that still holds the player renews its presence, and the sweep forgets this.
    void this.redis
      .multi()
      .del(this.keys.presence(uid))
      .hset(this.keys.absent, uid, String(Date.now()))
      .exec()
      .catch(this.options.onError);
  }

  setCharacter(uid: string, set: unknown): Promise<void> {
    return this.update(uid, (entry) => (entry.set = characterId(set)));
  }

  setMap(uid: string, mapId: number): Promise<void> {
    return this.update(uid, (entry) => (entry.mapId = mapId));
  }

  async mapOf(uid: string): Promise<number | undefined> {
    const text = await this.redis.hget(this.keys.table, uid);
    return text ? (JSON.parse(text) as Entry).mapId : undefined;
  }

  async mapsBesides(uid: string): Promise<[string, number][]> {
    return mapsIn(await this.table(), uid);
  }

  async table(): Promise<PlayerTable> {
    const all = await this.redis.hgetall(this.keys.table);
    return Object.fromEntries(Object.entries(all).map(([uid, text]) => [uid, JSON.parse(text) as Entry]));
  }

  close(): void {
    for (const t of this.timers) clearInterval(t);
  }

  private async update(uid: string, change: (entry: Entry) => void): Promise<void> {
    const text = await this.redis.hget(this.keys.table, uid);
    if (!text) return;
    const entry = JSON.parse(text) as Entry;
    change(entry);
    const mine = this.local.get(uid);
    if (mine) mine.entry = entry;
    await this.redis.hset(this.keys.table, uid, JSON.stringify(entry));
  }

  private async renew(): Promise<void> {
    if (this.local.size === 0) return;
    const batch = this.redis.pipeline();
    for (const [uid, { entry }] of this.local) {
      batch.set(this.keys.presence(uid), '1', 'PX', this.presenceMs);
      batch.hsetnx(this.keys.table, uid, JSON.stringify(entry));
    }
    const results = (await batch.exec())!;
    if (results.some(([, written], i) => i % 2 === 1 && written === 1)) this.options.onRestored();
  }

  private async sweep(): Promise<void> {
    const [uids, absent] = await Promise.all([
      this.redis.hkeys(this.keys.table),
      this.redis.hgetall(this.keys.absent),
    ]);
    if (uids.length === 0) return;
    const check = this.redis.pipeline();
    for (const uid of uids) check.exists(this.keys.presence(uid));
    const present = (await check.exec())!.map(([, n]) => n === 1);
    const now = Date.now();
    for (const [i, uid] of uids.entries()) {
      const since = absent[uid];
      if (present[i]) {
        if (since !== undefined) await this.redis.hdel(this.keys.absent, uid);
      } else if (since === undefined) {
        await this.redis.hsetnx(this.keys.absent, uid, String(now));
      } else if (now - Number(since) >= this.options.graceMs) {
        const [[, removed]] = (await this.redis
          .multi()
          .hdel(this.keys.table, uid)
          .hdel(this.keys.absent, uid)
          .exec())!;
        if (removed === 1) this.options.onLeave(uid);
      }
    }
  }
}
