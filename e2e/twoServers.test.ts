// One world on two servers: each player's browser reaches a server of its own, as a balancer
// spreads players over a deployment's processes, and the map's owner checks both players' moves.
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushTowardStill, sideBySide } from './coopPage';
import { coopPlayers } from './coopPlayers';

const coop = coopPlayers({
  pair: true,
  players: [
    ['Fa', 8],
    ['Lu', 9, { on: 1 }],
  ],
});
const [fe, el] = coop.players;
let redis: Redis;
beforeAll(() => {
  redis = new Redis(coop.redis);
});
afterAll(() => {
  redis?.disconnect();
});

/** Waits until some server holds the map's lease (a fresh Redis gives out none for a moment). */
async function owned(mapId: number): Promise<void> {
  await expect.poll(() => redis.exists(`guardianes:owner:${mapId}`), { timeout: 15_000 }).toBe(1);
}

describe('one world on two servers', { timeout: 60_000 }, () => {
  it('a rock pushed by a player on one server toward one on the other ends on the same tile on both screens', async () => {
    // Once Fe stands still, the map has an owner, whose checks El's moves reach from the other server.
    await pushTowardStill(fe, el, () => owned(5));
    await sideBySide(fe.page, el.page, 'two-servers-push.png');
  });
});
