// One Redis for a test file, emptied before each of its tests: what one test leaves in it is not
// the next one's, and the file pays for one server start.
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startRedis, type TestRedis } from '../../tools/test/redis.ts';

/** The file's Redis, from its first test on; it stops after the last. */
export function redisPerFile(): () => TestRedis {
  let redis: TestRedis | undefined;
  const current = () => {
    if (!redis) throw new Error("the file's Redis starts before its first test");
    return redis;
  };
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis?.stop());
  beforeEach(async () => {
    const flush = new Redis(current().url);
    await flush.flushall();
    flush.disconnect();
  });
  return current;
}
