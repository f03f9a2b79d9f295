// The throw-away servers that tests start: they run on loopback, answer, and stop by PID.
import { Redis } from 'ioredis';
import { describe, expect, it } from 'vitest';
import { startRedis } from './redis.ts';

describe('test Redis', () => {
  it('serves on its port, loses everything on a restart, and is gone once stopped', async () => {
    const redis = await startRedis();
    const client = new Redis(redis.url, { maxRetriesPerRequest: 0, retryStrategy: () => 50 });
    client.on('error', () => undefined);
    try {
      await client.set('k', 'v');
      expect(await client.get('k')).toBe('v');
      await redis.stop();
      await expect(client.get('k')).rejects.toThrow();
      await redis.start();
      if (client.status !== 'ready') await new Promise((r) => client.once('ready', r));
      expect(await client.get('k')).toBeNull();
    } finally {
      client.disconnect();
      await redis.stop();
    }
  });
});
