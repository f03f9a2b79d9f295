// A cooldown per key: the first call for a key goes, and further ones are refused until the
// time has passed since the one that went. Among processes the mark lives in Redis.
import type { Redis } from 'ioredis';

/** True when the call for the key may go now. */
export type Cooldown = (key: string) => Promise<boolean>;

export function localCooldown(ms: number): Cooldown {
  const marks = new Map<string, NodeJS.Timeout>();
  return async (key) => {
    if (marks.has(key)) return false;
    const timer = setTimeout(() => marks.delete(key), ms);
    timer.unref();
    marks.set(key, timer);
    return true;
  };
}

/** The mark in Redis, expiring on its own; while Redis is away, this process's marks alone. */
export function sharedCooldown(redis: Redis, ms: number, prefix: string): Cooldown {
  const alone = localCooldown(ms);
  return async (key) => {
    try {
      return (await redis.set(`${prefix}${key}`, '1', 'PX', ms, 'NX')) === 'OK';
    } catch {
      return alone(key);
    }
  };
}
