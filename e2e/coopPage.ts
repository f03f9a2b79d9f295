// Players' pages on a game server of their own (e2e/coopPlayers.ts signs them in), driven through
// the debug handle: where they stand, what each screen shows of the others, the room list.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { expect } from 'vitest';
import { holdKey, startFromMenu, type Arrow } from './browser';

/** How long a player may be without a connection before the test stack's servers count it as gone. */
export const LEAVE_AFTER_MS = 10_000;

/** What the tests read of `(window as unknown as CoopWindow).game`. */
export interface CoopView {
  mapId: number;
  framesLastSecond: number;
  player: { tileFrom: { x: number; y: number }; tileTo: { x: number; y: number } };
  multiplayerOn: boolean;
  coop: Record<
    string,
    { mapId: number; figure: { x: number; y: number; type: number; onGrid: boolean } | null }
  >;
  players: Record<string, { set: unknown }>;
  mapTileData: {
    w: number;
    map: { object: { name: string; type: number } | null }[];
    figures: Record<number, number>;
  };
  chats: {
    global: [string, string, string | null, string][];
    room: [string, string, string | null, string][];
  };
  UserConf: unknown[];
  log: string[];
}

/** The page's window, as the functions that run in the page reach the debug handle. */
export type CoopWindow = {
  game: CoopView & { warp(mapId: number, x: number, y: number): boolean };
};

/** Options of a wait on the page: polled often, as the figures glide in a few frames. */
export const within = (timeout = 5000) => ({ timeout, polling: 50 });

/** The tiles of the page's active map holding an object of type `type`, as "x,y". */
export function tilesOf(page: Page, type: number): Promise<string[]> {
  return page.evaluate((t) => {
    const { w, map } = (window as unknown as CoopWindow).game.mapTileData;
    return map.flatMap((tile, i) => (tile.object?.type === t ? [`${i % w},${Math.floor(i / w)}`] : []));
  }, type);
}

/** Jumps the page's character to (x, y) of map `mapId`, as an exit would. */
export function warp(page: Page, mapId: number, x: number, y: number): Promise<boolean> {
  return page.evaluate(([m, x, y]) => (window as unknown as CoopWindow).game.warp(m, x, y), [mapId, x, y]);
}

export interface Player {
  page: Page;
  uid: string;
  name: string;
}

/** Waits until the page is online and the player table it holds lists its own player `uid`. */
export function listedOnline(page: Page, uid: string, ms?: number) {
  return page.waitForFunction(
    (me) => {
      const g = (window as unknown as CoopWindow).game;
      return g.multiplayerOn && me in g.players;
    },
    uid,
    ms === undefined ? undefined : within(ms),
  );
}

/** Opens the room list of the "Multijugador" card from the main menu. */
export async function openRoomList(page: Page): Promise<void> {
  await page.click('#Multi');
  await page.waitForSelector('.card-chat');
  await page.getByRole('button', { name: 'Salas', exact: true }).click();
  await page.waitForSelector('.card-chat[data-card="rooms"]');
}

/** Where the character stands once no step is under way. */
export async function standing(page: Page): Promise<{ x: number; y: number }> {
  await page.waitForFunction(() => {
    const { tileFrom, tileTo } = (window as unknown as CoopWindow).game.player;
    return tileFrom.x === tileTo.x && tileFrom.y === tileTo.y;
  });
  return page.evaluate(() => (window as unknown as CoopWindow).game.player.tileFrom);
}

/** Waits until `seer` shows `seen`'s figure on the tile where `seen` stands. */
export async function seesOnItsTile(seer: Player, seen: Player, ms = 5000): Promise<void> {
  const at = await standing(seen.page);
  await seer.page.waitForFunction(
    ([uid, x, y]) => {
      const f = (window as unknown as CoopWindow).game.coop[uid]?.figure;
      return !!f && f.onGrid && f.x === x && f.y === y;
    },
    [seen.uid, at.x, at.y] as const,
    within(ms),
  );
}

/** One step with an arrow key (and the action key held, for a push); resolves where it ended. */
export async function step(page: Page, key: Arrow, push = false): Promise<{ x: number; y: number }> {
  await standing(page);
  // A push moves the rock first, and the character follows at a later control step.
  await holdKey(page, key, { orRefused: !push, pushing: push });
  return standing(page);
}

/** Both players' screens side by side in one picture under e2e/out/, for looking at. */
export async function sideBySide(a: Page, b: Page, file: string): Promise<void> {
  const [left, right] = await Promise.all([a.screenshot(), b.screenshot()]).then((shots) =>
    shots.map((s) => PNG.sync.read(s)),
  );
  const gap = 8;
  const out = new PNG({ width: left.width + gap + right.width, height: Math.max(left.height, right.height) });
  PNG.bitblt(left, out, 0, 0, left.width, left.height, 0, 0);
  PNG.bitblt(right, out, 0, 0, right.width, right.height, left.width + gap, 0);
  writeFileSync(join('e2e/out', file), PNG.sync.write(out));
}

/** Waits until `page` shows the figure of `uid` on (x, y). */
export function seesAt(page: Page, uid: string, x: number, y: number, ms = 15_000) {
  return page.waitForFunction(
    ([u, x, y]) => {
      const f = (window as unknown as CoopWindow).game.coop[u]?.figure;
      return !!f && f.onGrid && f.x === x && f.y === y;
    },
    [uid, x, y] as const,
    within(ms),
  );
}

/** Waits until `page` shows the rocks (object type 14) on exactly these tiles. */
export function rocksAt(page: Page, tiles: string[]) {
  return page.waitForFunction(
    (want) => {
      const { w, map } = (window as unknown as CoopWindow).game.mapTileData;
      const at = map.flatMap((t, i) => (t.object?.type === 14 ? [`${i % w},${Math.floor(i / w)}`] : []));
      return JSON.stringify(at) === JSON.stringify(want);
    },
    tiles,
    within(15_000),
  );
}

/**
 * Cave room 2 (map 5), a rock in the corridor on (10, 6): `still` walks up to (10, 4) and stays
 * there; `pusher` comes up the corridor and pushes the rock to (10, 5), then on toward `still`,
 * which is refused. Both screens end with the rock on (10, 5) and the pusher on (10, 6).
 * `between` runs once `still` stands still.
 */
export async function pushTowardStill(
  still: Player,
  pusher: Player,
  between?: () => Promise<void>,
): Promise<void> {
  await Promise.all([startFromMenu(still.page), startFromMenu(pusher.page)]);
  await warp(still.page, 5, 10, 5);
  await step(still.page, 'ArrowUp');
  await between?.();
  await warp(pusher.page, 5, 10, 9);
  await seesAt(pusher.page, still.uid, 10, 4);
  await step(pusher.page, 'ArrowUp');
  await step(pusher.page, 'ArrowUp');
  expect(await standing(pusher.page)).toEqual({ x: 10, y: 7 });
  // The push moves the rock to (10, 5); the pusher may follow it at once, or step after it.
  await holdKey(pusher.page, 'ArrowUp', { orRefused: true, pushing: true });
  await rocksAt(pusher.page, ['10,5']);
  if ((await standing(pusher.page)).y === 7) await step(pusher.page, 'ArrowUp');
  // On toward the still player's tile: refused, and the rock stays.
  await holdKey(pusher.page, 'ArrowUp', { orRefused: true, pushing: true });
  await Promise.all([rocksAt(pusher.page, ['10,5']), rocksAt(still.page, ['10,5'])]);
  await seesAt(still.page, pusher.uid, 10, 6);
  expect(await tilesOf(still.page, 14)).toEqual(await tilesOf(pusher.page, 14));
}
