// One world on two servers: each player's browser reaches a server of its own, as a balancer
// spreads players over a deployment's processes, and the map's owner checks both players' moves.
import { Redis } from 'ioredis';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdKey, launchChromium, startFromMenu } from './browser';
import {
  rocksAt,
  seesAt,
  sideBySide,
  signedInPlayer,
  standing,
  step,
  tilesOf,
  warp,
  type Player,
} from './coopPage';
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
    await Promise.all([startFromMenu(fe.page), startFromMenu(el.page)]);
    // Cave room 2: Fe, on the first server, walks up to (10, 4), above the rock on (10, 6).
    await warp(fe.page, 5, 10, 5);
    await step(fe.page, 'ArrowUp');
    await owned(5);
    await warp(el.page, 5, 10, 9);
    await seesAt(el.page, fe.uid, 10, 4);
    await step(el.page, 'ArrowUp');
    await step(el.page, 'ArrowUp');
    expect(await standing(el.page)).toEqual({ x: 10, y: 7 });
    await step(el.page, 'ArrowUp', true);
    await Promise.all([rocksAt(el.page, ['10,5']), rocksAt(fe.page, ['10,5'])]);
    if ((await standing(el.page)).y === 7) await step(el.page, 'ArrowUp');
    // On toward Fe's tile: refused, and the rock stays on both screens.
    await holdKey(el.page, 'ArrowUp', { orRefused: true, pushing: true });
    await Promise.all([
      rocksAt(el.page, ['10,5']),
      rocksAt(fe.page, ['10,5']),
      seesAt(fe.page, el.uid, 10, 6),
    ]);
    expect(await tilesOf(fe.page, 14)).toEqual(await tilesOf(el.page, 14));
    await sideBySide(fe.page, el.page, 'two-servers-push.png');
  });
});
