// One owner process per live map: a lease in Redis that the owner renews, carrying a fencing
// token that grows at each acquisition, so that what a paused or cut-off owner writes late can be
// told from what its successor wrote. Without Redis the one process owns every map.
import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';

export interface MapOwners {
  /** This process has players on the map: it owns it, or takes it over once the lease is free. */
  want(mapId: number): void;
  /** This process no longer holds the map (its session is dropped): the lease is let go. */
  release(mapId: number): void;
  /** The fencing token while this process owns the map, else null. */
  token(mapId: number): number | null;
  /** True while another process held the map's lease when this one last tried to take it. */
  elsewhere(mapId: number): boolean;
  /**
   * The token was found below one already used for the map (Redis lost its counters): the lease
   * is taken again with a token above `floor`, or lost.
   */
  raise(mapId: number, floor: number): Promise<number | null>;
  /** Lets every lease go. */
  close(): Promise<void>;
}

/**
 * The one process of a deployment without Redis: it owns every map, with the token its last
 * save carried (0 when it never had one), and nothing runs.
 */
export function soleOwner(): MapOwners {
  const tokens = new Map<number, number>();
  return {
    want() {},
    release() {},
    token: (mapId) => tokens.get(mapId) ?? 0,
    elsewhere: () => false,
    async raise(mapId, floor) {
      tokens.set(mapId, floor);
      return floor;
    },
    async close() {},
  };
}

export interface LeaseOptions {
  /** How often the leases are renewed and the free ones tried, in ms. */
  renewMs: number;
  /** How long a lease lasts without renewal, in ms. */
  leaseMs: number;
  /** The map became this process's, with its token. */
  onOwned(mapId: number, token: number): void;
  /** The map is no longer this process's (its lease ran out or went to another). */
  onLost(mapId: number): void;
  onError(err: unknown): void;
}

// Takes a free lease with the next token (never at or below ARGV[3]); 0 when another holds it.
// A Redis that lost its data (KEYS[3] gone) gives out no lease for one lease time (-1), until
// every lease handed out before has run out at its holder too.
const ACQUIRE = `
if redis.call('EXISTS', KEYS[3]) == 0 then
  redis.call('SET', KEYS[3], '1')
  redis.call('SET', KEYS[4], '1', 'PX', ARGV[2])
  return -1
end
if redis.call('EXISTS', KEYS[4]) == 1 then return -1 end
if redis.call('EXISTS', KEYS[1]) == 1 then return 0 end
local token = redis.call('INCR', KEYS[2])
if token <= tonumber(ARGV[3]) then
  token = tonumber(ARGV[3]) + 1
  redis.call('SET', KEYS[2], token)
end
redis.call('SET', KEYS[1], ARGV[1] .. ':' .. token, 'PX', ARGV[2])
return token`;

// Only the holder of the current token renews it.
const RENEW = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

// Only the holder of the current token lets it go.
const RELEASE = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
redis.call('DEL', KEYS[1])
return 1`;

// The holder moves its lease on to a token above ARGV[3].
const RAISE = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
local token = math.max(redis.call('INCR', KEYS[2]), tonumber(ARGV[3]) + 1)
redis.call('SET', KEYS[2], token)
redis.call('SET', KEYS[1], ARGV[2] .. ':' .. token, 'PX', ARGV[4])
return token`;

const EPOCH = 'guardianes:owners:epoch';
const SETTLING = 'guardianes:owners:settling';

interface Held {
  token: number;
  /** Until when the lease surely lasts, by this process's clock: its last renewal's start plus the lease. */
  until: number;
}

type Scripts = Redis & {
  acquireLease(
    lease: string,
    counter: string,
    epoch: string,
    settling: string,
    me: string,
    leaseMs: number,
    floor: number,
  ): Promise<number>;
  renewLease(lease: string, mine: string, leaseMs: number): Promise<number>;
  releaseLease(lease: string, mine: string): Promise<number>;
  raiseLease(
    lease: string,
    counter: string,
    mine: string,
    me: string,
    floor: number,
    leaseMs: number,
  ): Promise<number>;
};

/** Leases in Redis, shared by every process of a deployment. */
export function redisOwners(redis: Redis, options: LeaseOptions): MapOwners {
  const scripts = redis as Scripts;
  scripts.defineCommand('acquireLease', { numberOfKeys: 4, lua: ACQUIRE });
  scripts.defineCommand('renewLease', { numberOfKeys: 1, lua: RENEW });
  scripts.defineCommand('releaseLease', { numberOfKeys: 1, lua: RELEASE });
  scripts.defineCommand('raiseLease', { numberOfKeys: 2, lua: RAISE });
  const me = randomUUID();
  const lease = (mapId: number) => `guardianes:owner:${mapId}`;
  const counter = (mapId: number) => `guardianes:ownerToken:${mapId}`;
  const wanted = new Set<number>();
  const held = new Map<number, Held>();
  /** Maps whose lease another process held at this one's last try. */
  const others = new Set<number>();
  /** The highest token this process has seen per map: a counter Redis lost restarts above it. */
  const seen = new Map<number, number>();
  let closed = false;

  const lose = (mapId: number) => {
    if (held.delete(mapId)) options.onLost(mapId);
  };

  async function renew(mapId: number, mine: Held): Promise<void> {
    const started = performance.now();
    const token = mine.token;
    const kept = await scripts.renewLease(lease(mapId), `${me}:${token}`, options.leaseMs);
    // Let go or raised meanwhile: this answer is about a lease no longer held.
    if (held.get(mapId) !== mine || mine.token !== token) return;
    if (kept === 1) mine.until = started + options.leaseMs;
    else lose(mapId);
  }

  async function acquire(mapId: number): Promise<void> {
    const started = performance.now();
    const token = await scripts.acquireLease(
      lease(mapId),
      counter(mapId),
      EPOCH,
      SETTLING,
      me,
      options.leaseMs,
      seen.get(mapId) ?? 0,
    );
    if (token === 0) others.add(mapId);
    else others.delete(mapId);
    if (token <= 0) return;
    if (closed || !wanted.has(mapId) || held.has(mapId)) {
      await scripts.releaseLease(lease(mapId), `${me}:${token}`);
      return;
    }
    seen.set(mapId, token);
    held.set(mapId, { token, until: started + options.leaseMs });
    options.onOwned(mapId, token);
  }

  let turn: Promise<void> | null = null;
  function tick(): void {
    if (turn || closed) return;
    const now = performance.now();
    // A lease whose renewal did not come back in time may be another's already.
    for (const [mapId, mine] of held) if (mine.until <= now) lose(mapId);
    const work = [...wanted].map((mapId) => {
      const mine = held.get(mapId);
      return (mine ? renew(mapId, mine) : acquire(mapId)).catch(options.onError);
    });
    turn = Promise.all(work).then(() => {
      turn = null;
    });
  }
  const timer = setInterval(tick, options.renewMs);
  timer.unref();

  function letGo(mapId: number): Promise<void> {
    const mine = held.get(mapId);
    if (!mine) return Promise.resolve();
    held.delete(mapId);
    return scripts
      .releaseLease(lease(mapId), `${me}:${mine.token}`)
      .then(() => undefined)
      .catch(options.onError);
  }

  return {
    want(mapId) {
      if (wanted.has(mapId)) return;
      wanted.add(mapId);
      acquire(mapId).catch(options.onError);
    },
    release(mapId) {
      wanted.delete(mapId);
      others.delete(mapId);
      void letGo(mapId);
    },
    token(mapId) {
      const mine = held.get(mapId);
      return mine && mine.until > performance.now() ? mine.token : null;
    },
    elsewhere: (mapId) => others.has(mapId) && !held.has(mapId),
    async raise(mapId, floor) {
      const mine = held.get(mapId);
      if (!mine) return null;
      seen.set(mapId, Math.max(seen.get(mapId) ?? 0, floor));
      const token = await scripts.raiseLease(
        lease(mapId),
        counter(mapId),
        `${me}:${mine.token}`,
        me,
        floor,
        options.leaseMs,
      );
      if (held.get(mapId) !== mine) return null;
      if (token === 0) {
        lose(mapId);
        return null;
      }
      mine.token = token;
      seen.set(mapId, token);
      return token;
    },
    async close() {
      closed = true;
      clearInterval(timer);
      wanted.clear();
      await Promise.all([...held.keys()].map(letGo));
    },
  };
}
