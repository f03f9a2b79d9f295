// One world on two servers: each player's browser reaches a server of its own, as a balancer
// spreads players over a deployment's processes, and the map's owner checks both players' moves.
import { Redis } from 'ioredis';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { pushTowardStill, sideBySide, signedInPlayer, type Player } from './coopPage';
import { ownPair } from './stack';

let browser: Browser;
let redis: Redis;
let fe: Player;
let el: Player;

beforeAll(async () => {
  browser = await launchChromium();
  const pair = await ownPair();
  redis = new Redis(pair.redis);
  [fe, el] = await Promise.all([
    signedInPlayer(browser, pair.servers[0], 'Fa', 8),
    signedInPlayer(browser, pair.servers[1], 'Lu', 9),
  ]);
}, 60_000);
afterAll(async () => {
  redis?.disconnect();
  await browser?.close();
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
