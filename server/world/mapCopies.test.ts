// A map taken over: the objects the live state in Redis kept, where this process's copy of the map
// knows no better; a real Redis and the map's real session.
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MovedObject } from '../../src/online/protocol.ts';
import { startRedis, type TestRedis } from '../../tools/test/redis.ts';
import { redisLiveMaps } from '../cluster/liveMaps.ts';
import { MapCopies } from './mapCopies.ts';
import { soleOwner } from '../cluster/mapOwners.ts';
import { MapSession } from './mapSession.ts';
import { loadTileCatalogue } from './tileCatalogue.ts';

loadTileCatalogue();

let server: TestRedis;
let redis: Redis;
beforeAll(async () => {
  server = await startRedis();
  redis = new Redis(server.url);
}, 30_000);
afterAll(async () => {
  redis?.disconnect();
  await server?.stop();
});

describe('a map taken over', () => {
  // The second cave room: the corridor's rock starts on (10, 6); the store keeps nothing here.
  it.each<[string, MovedObject[], MovedObject[], MovedObject[]]>([
    ['takes the objects its copy missed from the live state', [], [[10, 6, 10, 5]], [[10, 6, 10, 5]]],
    [
      'keeps those its copy saw move since the live state was written',
      [[10, 6, 10, 4]],
      [[10, 6, 10, 5]],
      [[10, 6, 10, 4]],
    ],
  ])('%s', async (_, copy, kept, told) => {
    const live = redisLiveMaps(redis, 60_000);
    await redis.del('guardianes:world:5');
    await live.write(5, { mapId: 5, moved: kept, figures: [], emptySince: null }, 1);
    const session = new MapSession(5, 300);
    session.restore(copy);
    let view: MovedObject[] | null = null;
    const copies = new MapCopies(
      {
        owners: soleOwner(),
        live,
        onTakenOver: (v) => (view = v.moved),
        onError: () => undefined,
      },
      { session: () => session, adopt: () => undefined, stateOf: () => null },
    );
    await copies.takenOver(5);
    expect(view).toEqual(told);
    expect(session.moved()).toEqual(told);
  });
});
