// Each map's channel on a real Redis: a process hears a map only while it has a reason to, the
// items of one turn in one message, in order, and never its own.
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis, type TestRedis } from '../../tools/test/redis.ts';
import { subscriberConnection } from './fanOut.ts';
import { redisMapChannels, type MapChannels } from './mapChannels.ts';

let redis: TestRedis;
const connections: Redis[] = [];
beforeAll(async () => {
  redis = await startRedis();
}, 30_000);
afterAll(async () => {
  for (const c of connections) c.disconnect();
  await redis?.stop();
});

/** A process's channels, and every message it heard as [mapId, items]. */
function process(): { channels: MapChannels; heard: [number, unknown[]][]; sub: Redis } {
  const [pub, sub] = [new Redis(redis.url), subscriberConnection(redis.url)];
  connections.push(pub, sub);
  const channels = redisMapChannels(pub, sub);
  const heard: [number, unknown[]][] = [];
  channels.onItems((mapId, items) => heard.push([mapId, items]));
  return { channels, heard, sub };
}

async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('not in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('map channels', () => {
  it('carry a map to the processes that want it, one message a turn, while they want it', async () => {
    const [a, b, c] = [process(), process(), process()];
    await b.channels.want(1, 'sockets');
    await c.channels.want(2, 'session');
    expect(await a.channels.listeners(1)).toBe(1);
    a.channels.tell(1, ['r', 'x', 'one']);
    a.channels.tell(1, ['r', 'x', 'two']);
    a.channels.tell(2, ['n', 'elsewhere']);
    await until(() => b.heard.length > 0 && c.heard.length > 0);
    expect(b.heard).toEqual([
      [
        1,
        [
          ['r', 'x', 'one'],
          ['r', 'x', 'two'],
        ],
      ],
    ]);
    expect(c.heard).toEqual([[2, [['n', 'elsewhere']]]]);

    // One reason gone, another left: still heard; the last gone, no longer.
    await b.channels.want(1, 'session');
    b.channels.drop(1, 'sockets');
    b.channels.tell(1, ['r', 'own', 'not heard by its sender']);
    a.channels.tell(1, ['r', 'x', 'three']);
    await until(() => b.heard.length === 2);
    expect(b.heard[1]).toEqual([1, [['r', 'x', 'three']]]);
    b.channels.drop(1, 'session');
    await until(async () => (await a.channels.listeners(1)) === 0);
    a.channels.tell(1, ['r', 'x', 'four']);
    a.channels.tell(2, ['r', 'x', 'marker']);
    await until(() => c.heard.length === 2);
    expect(b.heard).toHaveLength(2);
  });

  it('keep a map wanted while the connection is still shaking hands, first or again after a cut', async () => {
    const [a, b] = [process(), process()];
    const errors: Error[] = [];
    b.sub.on('error', (err: Error) => errors.push(err));
    // Wanted the moment the connection is up, before its handshake has ended.
    b.sub.once('connect', () => void b.channels.want(3, 'sockets'));
    await until(async () => (await a.channels.listeners(3)) === 1);
    a.channels.tell(3, ['r', 'x', 'first']);
    await until(() => b.heard.length === 1);
    // Cut, and wanted again as the connection comes back.
    b.channels.drop(3, 'sockets');
    await until(async () => (await a.channels.listeners(3)) === 0);
    b.sub.once('connect', () => void b.channels.want(3, 'sockets'));
    b.sub.disconnect(true);
    await until(async () => (await a.channels.listeners(3)) === 1);
    a.channels.tell(3, ['r', 'x', 'again']);
    await until(() => b.heard.length === 2);
    expect(b.heard.map(([, items]) => items)).toEqual([[['r', 'x', 'first']], [['r', 'x', 'again']]]);
    expect(errors).toEqual([]);
  });
});
