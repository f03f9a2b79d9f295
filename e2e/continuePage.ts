// Playing a game to keep and continuing it, as the continue tests do.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { holdKey, type Arrow } from './browser';

/** What these tests read of the `?debug=1` handle. */
export interface GameView {
  mapId: number;
  player: {
    tileFrom: { x: number; y: number };
    tileTo: { x: number; y: number };
    direction: number;
    inventory: { type: number; qty: number }[];
  };
  mapTileData: { w: number; map: { object: { type: number } | null; stack: number }[] };
  UserConf: unknown[];
  warp(mapId: number, x: number, y: number): boolean;
}
export type DebugWindow = { game: GameView };

/** Where the character stands, which way it faces, what it holds. */
export const standing = (page: Page) =>
  page.evaluate(() => {
    const { mapId, player } = (window as unknown as DebugWindow).game;
    return { mapId, ...player.tileFrom, facing: player.direction, inventory: player.inventory };
  });

/** The object type (0: none) and the stack on tile (x, y) of the active map. */
export const tile = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([tx, ty]) => {
      const m = (window as unknown as DebugWindow).game.mapTileData;
      const t = m.map[ty * m.w + tx];
      return { object: t.object?.type ?? 0, stack: t.stack };
    },
    [x, y],
  );

/** Holds `key` until the character has started its step onto (x, y) and lets it stop there. */
export async function walkTo(page: Page, key: Arrow, x: number, y: number): Promise<void> {
  await holdKey(page, key, { onto: { x, y } });
  await page.waitForFunction(
    ([tx, ty]) => {
      const p = (window as unknown as DebugWindow).game.player;
      return p.tileFrom.x === tx && p.tileFrom.y === ty && p.tileTo.x === tx && p.tileTo.y === ty;
    },
    [x, y],
  );
}

/**
 * From a game on the garden: into cave room 2 through the exit of the cave entrance, the rock in
 * its corridor pushed up a tile, and the four stars of the first half picked up, facing up.
 */
export async function playCaveRoomTwo(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as DebugWindow).game.warp(4, 18, 9));
  await holdKey(page, 'ArrowRight', { onto: { x: 19, y: 9 } });
  await page.waitForFunction(() => (window as unknown as DebugWindow).game.mapId === 5);
  await walkTo(page, 'ArrowRight', 10, 9);
  await walkTo(page, 'ArrowUp', 10, 7);
  await holdKey(page, 'ArrowUp', { orRefused: true, pushing: true });
  await expect.poll(() => tile(page, 10, 5)).toEqual({ object: 14, stack: 0 });
  await walkTo(page, 'ArrowDown', 10, 9);
  await walkTo(page, 'ArrowLeft', 4, 9);
  await walkTo(page, 'ArrowUp', 4, 6);
  await page.keyboard.down('p');
  await expect.poll(async () => (await standing(page)).inventory).toEqual([{ type: 1, qty: 4 }]);
  await page.keyboard.up('p');
}

export async function openContinue(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close()),
  );
  await page.click('#ContinueGame');
  await page.waitForSelector('.card-saves');
}
