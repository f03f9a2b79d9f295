// Several server processes as one: with REDIS_URL, socket.io's Redis adapter carries every
// broadcast (relays, room and chat messages, "startGame") to the sockets of every process, and
// the player table lives in Redis. While Redis is away each process goes on serving its own
// clients; broadcasts for the others are dropped rather than queued, since a stale step is
// worthless, and the adapter fans out again once the connection is back.
import { Redlock } from '@sesamecare-oss/redlock';
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { Server } from 'socket.io';
import { redisMapChannels, type MapChannels } from './mapChannels.ts';

let peerBytes = 0;

/** Bytes of the messages this process has received from the other processes (all subscriptions). */
export function peerBytesIn(): number {
  return peerBytes;
}

/** Counts what `sub` receives on its channels and patterns. */
function countPeerBytes(sub: Redis): void {
  sub.on('messageBuffer', (_channel: Buffer, message: Buffer) => (peerBytes += message.length));
  sub.on(
    'pmessageBuffer',
    (_pattern: Buffer, _channel: Buffer, message: Buffer) => (peerBytes += message.length),
  );
}

/**
 * The adapter subscribes without waiting for the answer; a process stopped before Redis answered
 * (or while it is away) rejects those subscriptions at its close, which nobody would hear.
 */
function quietSubscriptions(sub: Redis): void {
  for (const name of ['subscribe', 'psubscribe'] as const) {
    const original = sub[name].bind(sub) as (...args: unknown[]) => Promise<unknown>;
    (sub as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      const subscribed = original(...args);
      subscribed.catch(() => undefined);
      return subscribed;
    };
  }
}

/**
 * A connection in subscriber mode. Without the library's ready check: a subscription asked for
 * while the connection shakes hands (as it starts, or comes back after a cut) goes out before
 * the check's INFO, which a connection in subscriber mode may not send; the failed check cuts
 * the connection, and the subscription is not made again, so what the other processes tell goes
 * unheard. Subscribing is allowed while Redis loads its data, which is all the check waits for.
 */
export const subscriberConnection = (url: string): Redis => new Redis(url, { enableReadyCheck: false });

export interface FanOut {
  /** Commands for the shared tables: they wait a moment for a connection that is coming back. */
  data: Redis;
  /**
   * Each map's own channel, on the adapter's connections: what a process tells a map reaches the
   * others in the order it was published among the broadcasts.
   */
  maps: MapChannels;
  /** Serves the adapter to a socket.io server. */
  attach(io: Server): void;
  /**
   * Runs `work` while no other process runs work under any of the same names (all are taken at
   * once, so two works never wait for each other; alone while Redis is away).
   */
  exclusive<T>(names: string[], work: () => Promise<T>): Promise<T>;
  /** Whether Redis answers right now (readiness). */
  up(): boolean;
  close(): Promise<void>;
}

export function connectFanOut(url: string, log: FastifyBaseLogger): FanOut {
  // Publishing fails at once while Redis is away: nothing piles up to be sent late.
  const pub = new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 0 });
  const sub = subscriberConnection(url);
  countPeerBytes(sub);
  quietSubscriptions(sub);
  const data = new Redis(url, { maxRetriesPerRequest: 2 });
  const publish = pub.publish.bind(pub) as (channel: string, message: string | Buffer) => Promise<number>;
  pub.publish = ((channel: string, message: string | Buffer) =>
    publish(channel, message).catch(() => 0)) as typeof pub.publish;

  let down = false;
  for (const client of [pub, sub, data]) {
    client.on('error', (err: Error) => {
      if (down) return;
      down = true;
      log.error({ reason: err.message }, 'redis unreachable: serving this process only until it is back');
    });
    client.on('ready', () => {
      if (!down || ![pub, sub, data].every((c) => c.status === 'ready')) return;
      down = false;
      log.info('redis back: fanning out to every process again');
    });
  }
  const up = () => [pub, sub, data].every((c) => c.status === 'ready');
  // A few seconds at most: a room change is a handful of store writes.
  const locks = new Redlock([data], { retryCount: 100, retryDelay: 50, retryJitter: 50 });
  return {
    data,
    maps: redisMapChannels(pub, sub),
    async exclusive(names, work) {
      if (!up()) return work();
      let lock: Awaited<ReturnType<typeof locks.acquire>>;
      try {
        lock = await locks.acquire(
          names.map((name) => `guardianes:lock:${name}`),
          5000,
        );
      } catch (err) {
        // Redis went away meanwhile: this process goes on alone, as with everything else.
        log.warn({ lock: names, reason: String(err) }, 'no lock from redis: changing alone');
        return work();
      }
      try {
        return await work();
      } finally {
        await lock.release().catch(() => undefined);
      }
    },
    attach(io) {
      io.adapter(createAdapter(pub, sub, { key: 'guardianes' }));
    },
    up,
    async close() {
      await Promise.all([pub, sub, data].map((c) => c.quit().catch(() => c.disconnect())));
    },
  };
}
