// The player table shared by every server process through Redis. Beside the table itself, a
// sorted set holds, for each player, until when it counts as present: each process renews the
// players it holds a connection of, all in one command, so the players of a process that died
// without a word fall out of it on their own. A player past that time is absent since then, and
// one absent for the grace time is removed by the sweep that finds it, whose process alone
// announces it. Every sweep reads only the players past their time, and one page of the table
// (an entry without any presence starts its absence then), so its cost does not grow with the
// players of the whole deployment. The times are Redis's own clock, never a process's. Each
// process writes back the entries of its own players should they be missing, so the table comes
// back by itself after Redis restarted empty.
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
  /** How long a renewal keeps a player present; each process renews its own three times within it. */
  presenceMs?: number;
  prefix?: string;
}

/** Redis's clock in ms, in the scripts. */
const NOW = `local t = redis.call('TIME')
local now = t[1] * 1000 + math.floor(t[2] / 1000)`;

// The player's entry unless it has one, and present from now on; 1 when the entry is new.
const CONNECT = `${NOW}
local created = redis.call('HSETNX', KEYS[1], ARGV[1], ARGV[2])
redis.call('ZADD', KEYS[2], now + tonumber(ARGV[3]), ARGV[1])
return created`;

// Absent from now on, unless it is absent already (or gone).
const DISCONNECT = `${NOW}
redis.call('ZADD', KEYS[1], 'XX', 'LT', now, ARGV[1])
return 0`;

// Every player of ARGV[2..] present for ARGV[1] ms more; how many Redis did not have.
const RENEW = `${NOW}
local missing = 0
for i = 2, #ARGV do missing = missing + redis.call('ZADD', KEYS[1], now + tonumber(ARGV[1]), ARGV[i]) end
return missing`;

// Removes the players absent for the grace time ARGV[1] (at most ARGV[3] of them), each found by
// one sweep only; then one page of the table from cursor ARGV[2]: an entry with no presence at all
// (left by hand, or by a process of an earlier release) starts its absence now. The next cursor
// and the players removed.
const SWEEP = `${NOW}
local gone = {}
local absent = redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', now - tonumber(ARGV[1]), 'LIMIT', 0, ARGV[3])
for _, uid in ipairs(absent) do
  redis.call('ZREM', KEYS[1], uid)
  if redis.call('HDEL', KEYS[2], uid) == 1 then gone[#gone + 1] = uid end
end
local page = redis.call('HSCAN', KEYS[2], ARGV[2], 'COUNT', ARGV[3])
local entries = page[2]
for i = 1, #entries, 2 do
  if not redis.call('ZSCORE', KEYS[1], entries[i]) then redis.call('ZADD', KEYS[1], now, entries[i]) end
end
return {page[1], gone}`;

/** Players a sweep removes, and table entries it looks at, at the most: a sweep's cost is bounded. */
const SWEEP_PAGE = 200;
/** Players renewed by one call of the script. */
const RENEW_BATCH = 1000;

type Scripts = Redis & {
  connectPlayer(
    table: string,
    presence: string,
    uid: string,
    entry: string,
    presenceMs: number,
  ): Promise<number>;
  disconnectPlayer(presence: string, uid: string): Promise<number>;
  renewPresence(presence: string, presenceMs: number, ...uids: string[]): Promise<number>;
  sweepPlayers(
    presence: string,
    table: string,
    graceMs: number,
    cursor: string,
    page: number,
  ): Promise<[cursor: string, gone: string[]]>;
};

export class SharedPlayers implements PlayerDirectory {
  /** The players this process holds connections of, with what they announced. */
  private readonly local = new Map<string, { connections: number; entry: Entry }>();
  private readonly timers: NodeJS.Timeout[];
  private readonly keys: { table: string; presence: string };
  private readonly presenceMs: number;
  private readonly scripts: Scripts;
  /** Where the next sweep's page of the table begins. */
  private cursor = '0';

  constructor(
    private readonly redis: Redis,
    private readonly options: SharedPlayersOptions,
  ) {
    const prefix = options.prefix ?? 'guardianes:';
    this.keys = { table: `${prefix}players`, presence: `${prefix}present` };
    this.presenceMs = options.presenceMs ?? 3000;
    this.scripts = redis as Scripts;
    this.scripts.defineCommand('connectPlayer', { numberOfKeys: 2, lua: CONNECT });
    this.scripts.defineCommand('disconnectPlayer', { numberOfKeys: 1, lua: DISCONNECT });
    this.scripts.defineCommand('renewPresence', { numberOfKeys: 1, lua: RENEW });
    this.scripts.defineCommand('sweepPlayers', { numberOfKeys: 2, lua: SWEEP });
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
    const entry = JSON.stringify(this.local.get(uid)!.entry);
    const created = await this.scripts.connectPlayer(
      this.keys.table,
      this.keys.presence,
      uid,
      entry,
      this.presenceMs,
    );
    if (created === 1) return true;
    await this.update(uid, (entry) => (entry.name = name));
    return false;
  }

  disconnect(uid: string): void {
    const mine = this.local.get(uid);
    if (!mine || --mine.connections > 0) return;
    this.local.delete(uid);
    // Another process that still holds the player renews its presence before its grace runs out.
    void this.scripts.disconnectPlayer(this.keys.presence, uid).catch(this.options.onError);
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
    const uids = [...this.local.keys()];
    // In calls of a bounded size, so that no one script holds Redis long however many players.
    const renewals: Promise<number>[] = [];
    for (let i = 0; i < uids.length; i += RENEW_BATCH)
      renewals.push(
        this.scripts.renewPresence(this.keys.presence, this.presenceMs, ...uids.slice(i, i + RENEW_BATCH)),
      );
    const missing = (await Promise.all(renewals)).reduce((a, b) => a + b, 0);
    if (missing === 0) return;
    // Redis lost players it should have had (restarted empty): their entries are written back.
    const batch = this.redis.pipeline();
    for (const [uid, { entry }] of this.local) batch.hsetnx(this.keys.table, uid, JSON.stringify(entry));
    const results = (await batch.exec())!;
    if (results.some(([, written]) => written === 1)) this.options.onRestored();
  }

  private async sweep(): Promise<void> {
    const [cursor, gone] = await this.scripts.sweepPlayers(
      this.keys.presence,
      this.keys.table,
      this.options.graceMs,
      this.cursor,
      SWEEP_PAGE,
    );
    this.cursor = cursor;
    for (const uid of gone) this.options.onLeave(uid);
  }
}
