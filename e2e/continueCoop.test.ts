// Continuing a game in the shared world: the server puts the player back where it kept it (the
// nearest free tile when another player took it), with the rocks where the world has them; a
// game kept somewhere the server never saw the player is not continued there.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdKey, startFromMenu } from './browser';
import { openContinue } from './continuePage';
import { rocksAt, seesAt, sideBySide, standing, step, warp, within, type CoopWindow as W } from './coopPage';
import { coopPlayers } from './coopPlayers';

const coop = coopPlayers({
  players: [
    ['Fe', 8],
    ['El', 9],
  ],
});
const [fe, el] = coop.players;

const mapOf = (page: Page) => page.evaluate(() => (window as unknown as W).game.mapId);

async function toMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector('#main-menu');
}

/** "Continuar" from the menu, then waits until the server has put the character on map `mapId`. */
async function continueOn(page: Page, mapId: number): Promise<{ x: number; y: number }> {
  await openContinue(page);
  await page.click('#resume-game');
  await page.waitForFunction((m) => (window as unknown as W).game.mapId === m, mapId, within(15_000));
  return standing(page);
}

describe('continuing in the shared world', { timeout: 90_000 }, () => {
  it('goes back onto the kept tile, with the rock where the other player moved it since', async () => {
    await startFromMenu(fe.page);
    await warp(fe.page, 5, 10, 8);
    await step(fe.page, 'ArrowUp');
    await holdKey(fe.page, 'ArrowUp', { orRefused: true, pushing: true });
    await rocksAt(fe.page, ['10,5']);
    // The character may have followed the rock at once, or not yet.
    while ((await standing(fe.page)).y < 8) await step(fe.page, 'ArrowDown');
    expect(await standing(fe.page)).toEqual({ x: 10, y: 8 });
    await toMenu(fe.page);

    // Meanwhile the other player pulls the rock one tile down, toward the corridor.
    await startFromMenu(el.page);
    await warp(el.page, 5, 10, 3);
    await step(el.page, 'ArrowDown');
    await holdKey(el.page, 'p');
    await rocksAt(el.page, ['10,4']);

    expect(await continueOn(fe.page, 5)).toEqual({ x: 10, y: 8 });
    await rocksAt(fe.page, ['10,4']);
    await seesAt(el.page, fe.uid, 10, 8);
    expect(await fe.page.locator('.world-notice').textContent()).toMatch(/no se ha perdido nada/);
    await sideBySide(fe.page, el.page, 'continue-coop.png');
  });

  it('onto a tile another player took: the nearest free one', async () => {
    await toMenu(fe.page);
    // The other player comes onto that tile: by another map, as a warp within one is no move.
    await warp(el.page, 4, 18, 9);
    await warp(el.page, 5, 10, 9);
    await step(el.page, 'ArrowUp');
    expect(await standing(el.page)).toEqual({ x: 10, y: 8 });
    await continueOn(fe.page, 5);
    // The kept tile may show until the server's word on the arrival puts the character beside it.
    await fe.page.waitForFunction(
      () => {
        const { x, y } = (window as unknown as W).game.player.tileTo;
        return Math.abs(x - 10) + Math.abs(y - 8) === 1;
      },
      undefined,
      within(15_000),
    );
    const at = await standing(fe.page);
    expect(Math.abs(at.x - 10) + Math.abs(at.y - 8)).toBe(1);
    await seesAt(el.page, fe.uid, at.x, at.y);
    await seesAt(fe.page, el.uid, 10, 8);
  });

  it('a game kept where the server never saw the player goes where the server kept it instead', async () => {
    const kept = await standing(fe.page);
    await toMenu(fe.page);
    // A record of the third cave room, which this player never reached in the shared world.
    await fe.page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('progress') ?? 'null') as Record<string, unknown>;
      localStorage.setItem(
        'progress',
        JSON.stringify({ ...record, map: 9, x: 1, y: 18, moved: [], taken: [] }),
      );
    });
    await openContinue(fe.page);
    expect(await fe.page.locator('.kept-map').textContent()).toBe('Tercera sala de la cueva');
    await fe.page.click('#resume-game');
    await fe.page.waitForFunction(() => (window as unknown as W).game.mapId === 5, undefined, within(15_000));
    expect(await standing(fe.page)).toEqual(kept);
    expect(await mapOf(fe.page)).toBe(5);
  });
});
