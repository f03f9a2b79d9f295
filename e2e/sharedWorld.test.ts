// One world on every screen: in the second cave room one player stands still in the corridor while
// another pushes the rock toward it; every screen shows the rock where the server has it, and a
// player who never moves again is seen by a newcomer and after a server restart.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startFromMenu } from './browser';
import { pushTowardStill, rocksAt, seesAt, sideBySide, warp, within, type CoopWindow as W } from './coopPage';
import { coopPlayers } from './coopPlayers';

const coop = coopPlayers({
  players: [
    ['Fe', 8],
    ['El', 9],
  ],
});
const [fe, el] = coop.players;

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
    const cy = await coop.signIn('Cy', 7);
    await startFromMenu(cy.page);
    await warp(cy.page, 5, 4, 9);
    await Promise.all([
      seesAt(cy.page, fe.uid, 10, 4),
      seesAt(cy.page, el.uid, 10, 6),
      rocksAt(cy.page, ['10,5']),
    ]);
    await coop.server.restart();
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
    const cy = await coop.signIn('Di', 10);
    await startFromMenu(cy.page);
    await warp(cy.page, 5, 4, 9);
    // Once the newcomer has the map's state, it would have had the figure too.
    await rocksAt(cy.page, ['10,5']);
    expect(
      await cy.page.evaluate((u) => (window as unknown as W).game.coop[u]?.figure ?? null, fe.uid),
    ).toBeNull();
  });
});
