// One world on every screen: in the second cave room one player stands still in the corridor while
// another pushes the rock toward it; every screen shows the rock where the server has it, and a
// player who never moves again is seen by a newcomer and after a server restart.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startFromMenu } from './browser';
import {
  pushTowardStill,
  rocksAt,
  seesAt,
  sideBySide,
  signedInPlayer,
  warp,
  within,
  type CoopWindow as W,
  type Player,
} from './coopPage';
import { ownServer, type OwnServer } from './stack';

let browser: Browser;
let server: OwnServer;
let fe: Player;
let el: Player;

beforeAll(async () => {
  browser = await launchChromium();
  server = await ownServer();
  [fe, el] = await Promise.all([
    signedInPlayer(browser, server, 'Fe', 8),
    signedInPlayer(browser, server, 'El', 9),
  ]);
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

/** Waits until the page's connection has come back after a drop. */
function reconnected(page: Page) {
  return page.waitForFunction(
    () => (window as unknown as W).game.log.includes('multijugador reconectado'),
    undefined,
    within(15_000),
  );
}

describe('one world on every screen', { timeout: 60_000 }, () => {
  it('a rock pushed toward a player who stands still ends on the same tile on both screens', async () => {
    await pushTowardStill(fe, el);
    await sideBySide(fe.page, el.page, 'world-push.png');
  });

  it('shows the players who stand still to a newcomer, and again after a server restart, with no step', async () => {
    const cy = await signedInPlayer(browser, server, 'Cy', 7);
    await startFromMenu(cy.page);
    await warp(cy.page, 5, 4, 9);
    await Promise.all([
      seesAt(cy.page, fe.uid, 10, 4),
      seesAt(cy.page, el.uid, 10, 6),
      rocksAt(cy.page, ['10,5']),
    ]);
    await server.restart();
    // The reconnect's replay of the map announcements takes every figure off; nobody steps, and
    // each screen gets the others back from the server.
    await Promise.all([fe, el, cy].map((p) => reconnected(p.page)));
    await Promise.all([
      seesAt(fe.page, el.uid, 10, 6, 15_000),
      seesAt(el.page, fe.uid, 10, 4, 15_000),
      seesAt(cy.page, fe.uid, 10, 4, 15_000),
    ]);
    await Promise.all([rocksAt(fe.page, ['10,5']), rocksAt(cy.page, ['10,5'])]);
    await sideBySide(cy.page, fe.page, 'world-restart.png');
  });

  it("takes a reloaded player's figure off the others' screens at once, and one back at the menu too", async () => {
    await el.page.reload();
    await el.page.waitForSelector('#main-menu');
    // Well before the leaving rule's 10 s: the reloaded page announces that it is on no map.
    await fe.page.waitForFunction(
      (u) => (window as unknown as W).game.coop[u]?.figure === null,
      el.uid,
      within(5000),
    );
    await fe.page.keyboard.press('Escape');
    await fe.page.waitForSelector('#main-menu');
    const cy = await signedInPlayer(browser, server, 'Di', 10);
    await startFromMenu(cy.page);
    await warp(cy.page, 5, 4, 9);
    // Once the newcomer has the map's state, it would have had the figure too.
    await rocksAt(cy.page, ['10,5']);
    expect(
      await cy.page.evaluate((u) => (window as unknown as W).game.coop[u]?.figure ?? null, fe.uid),
    ).toBeNull();
  });
});
