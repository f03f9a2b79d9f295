// Two players, two browser profiles, one game server: they see each other walk and push, chat,
// form a room and start together, and find each other again after the server restarts.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startFromMenu } from './browser';
import {
  LEAVE_AFTER_MS,
  seesOnItsTile,
  sideBySide,
  standing,
  step,
  tilesOf,
  within,
  warp,
  type CoopWindow as W,
  type Player,
} from './coopPage';
import { coopPlayers } from './coopPlayers';

const coop = coopPlayers({
  players: [
    ['Ana', 7],
    ['Bea', 9],
  ],
});
const [ana, bea] = coop.players;

const figureOf = (page: Page, uid: string) =>
  page.evaluate((u) => (window as unknown as W).game.coop[u]?.figure ?? null, uid);
const gone = (seer: Player, seen: Player, ms?: number) =>
  seer.page.waitForFunction(
    (u) => (window as unknown as W).game.coop[u]?.figure === null,
    seen.uid,
    within(ms),
  );
/** Figures of other players on the page's grid, as objects of its tiles or as figures standing there. */
const coopObjects = (page: Page) =>
  page.evaluate(() => {
    const { map, figures } = (window as unknown as W).game.mapTileData;
    return map.filter((t) => t.object?.name === 'coop').length + Object.keys(figures).length;
  });
const savedGames = (p: Player) => p.page.evaluate(() => (window as unknown as W).game.UserConf.length);

async function openChat(p: Player, tab: 'Chat Global' | 'Salas'): Promise<void> {
  await p.page.click('#ingameChat');
  await p.page.waitForSelector('.card-chat');
  await p.page.getByRole('button', { name: tab, exact: true }).click();
}

/**
 * Works on whichever card is open: in the chat the text becomes a line, in the room card it
 * becomes the name of a new room. The input must be showing, which it is not for a player inside a
 * room.
 */
async function type(p: Player, text: string): Promise<void> {
  await p.page.fill('.chat-input input', text);
  await p.page.getByRole('button', { name: 'Send', exact: true }).click();
}

describe('two players on one server', { timeout: 60_000 }, () => {
  it('A walks and B sees the figure A chose arrive on A’s tile', async () => {
    await startFromMenu(bea.page);
    await startFromMenu(ana.page);
    await step(ana.page, 'ArrowRight');
    await seesOnItsTile(bea, ana);
    // Type 7 is the figure ana signed in with, and one step right from the start tile (8, 7) gives
    // (9, 7). The wait above has already seen the figure settled on the grid, so this read does
    // not catch it mid-glide.
    expect(await figureOf(bea.page, ana.uid)).toMatchObject({ type: 7, x: 9, y: 7 });
    await step(bea.page, 'ArrowDown');
    await seesOnItsTile(ana, bea);
    expect(await figureOf(ana.page, bea.uid)).toMatchObject({ type: 9 });
    await sideBySide(ana.page, bea.page, 'coop-walk.png');
  });

  it('A pushes a rock and B sees it move', async () => {
    // Cave room 2: its one rock stands in a corridor, at (10, 6).
    await warp(bea.page, 5, 4, 4);
    await warp(ana.page, 5, 10, 5);
    await bea.page.waitForFunction(
      (u) => (window as unknown as W).game.coop[u]?.mapId === 5,
      ana.uid,
      within(),
    );
    expect(await tilesOf(bea.page, 14)).toEqual(['10,6']);
    await step(ana.page, 'ArrowDown', true);
    const pushed = await tilesOf(ana.page, 14);
    expect(pushed).not.toEqual(['10,6']);
    const [x, y] = pushed[0].split(',').map(Number);
    await bea.page.waitForFunction(
      ([x, y]) => {
        // The map is one flat list, row after row: tile (10, 7) lies at index 7 * w + 10.
        const { w, map } = (window as unknown as W).game.mapTileData;
        return map[y * w + x].object?.type === 14;
      },
      [x, y],
      within(),
    );
    // Comparing the whole list also rules out a second rock left behind on (10, 6).
    expect(await tilesOf(bea.page, 14)).toEqual(pushed);
    await sideBySide(ana.page, bea.page, 'coop-push.png');
  });

  it('A changes map and its figure leaves B’s map', async () => {
    // The step makes sure bea shows ana's figure first; a figure that was already null would let
    // `gone` pass without any map change.
    await step(ana.page, 'ArrowUp');
    await seesOnItsTile(bea, ana);
    await warp(ana.page, 4, 5, 5);
    await gone(bea, ana);
    expect(await coopObjects(bea.page)).toBe(0);
  });

  it('global chat both ways, a text holding markup shown as text', async () => {
    await openChat(ana, 'Chat Global');
    await openChat(bea, 'Chat Global');
    // Were this inserted as HTML, the image would fail to load and its handler would set
    // `window.pwned`; the checks below look for the elements as well as for that trace.
    const markup = '<img src=x onerror="window.pwned=1"><b>hola</b>';
    await type(ana, markup);
    // Bea answers after a line has reached her, which fixes the order of the last two lines on
    // both pages.
    await bea.page.waitForSelector('.chat-list .chat-line');
    await type(bea, 'hola Ana');
    for (const p of [ana, bea]) {
      await p.page.waitForFunction(() => document.querySelectorAll('.chat-list .chat-line').length >= 2);
      const lines = await p.page.$$eval('.chat-list .chat-line', (els) =>
        els.map((e) =>
          [...e.querySelectorAll('.chat-name, .chat-text, .chat-uid')].map((d) => d.textContent),
        ),
      );
      expect(lines.slice(-2)).toEqual([
        ['Ana:', markup, ana.uid],
        ['Bea:', 'hola Ana', bea.uid],
      ]);
      expect(await p.page.$$('.chat-list img, .chat-list b')).toHaveLength(0);
      expect(await p.page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    }
    await sideBySide(ana.page, bea.page, 'coop-chat.png');
  });

  it('a chat line joins whichever online card is open, and waits in the history while none is', async () => {
    const lineWith = (p: Player, text: string) => p.page.locator('.chat-list .chat-text', { hasText: text });
    await ana.page.getByRole('button', { name: 'Salas', exact: true }).click();
    await type(bea, 'para la lista');
    await lineWith(ana, 'para la lista').waitFor();
    expect(await ana.page.getAttribute('.card-chat', 'data-card')).toBe('rooms');
    await ana.page.click('.card-chat .card-close');
    await type(bea, 'guardado');
    // Waiting for the history first gives the next check its meaning: the line has arrived and
    // still no card has opened. It also means that the line must come out of the history once the
    // chat is opened again.
    await ana.page.waitForFunction(
      () => (window as unknown as W).game.chats.global.some(([text]) => text === 'guardado'),
      undefined,
      within(),
    );
    expect(await ana.page.$('.card')).toBeNull();
    await openChat(ana, 'Chat Global');
    await lineWith(ana, 'guardado').waitFor();
  });

  it('B creates a room, A enters it, and "Empezar" starts a game on both', async () => {
    const room = `sala ${Date.now() % 10_000}`;
    const roomLine = (p: Player) => p.page.locator('.room-line', { hasText: `Sala ${room}:` });
    // A, in no room, looks at the room list: the new room's line arrives there, and A enters it.
    await ana.page.getByRole('button', { name: 'Salas', exact: true }).click();
    await ana.page.waitForSelector('.card-chat[data-card="rooms"]');
    await bea.page.getByRole('button', { name: 'Salas', exact: true }).click();
    await type(bea, room);
    await bea.page.getByRole('button', { name: 'Empezar' }).waitFor();
    expect(await bea.page.$('.chat-input')).toBeNull();
    await roomLine(ana).getByRole('button', { name: 'Entrar' }).click();
    for (const p of [ana, bea]) {
      await p.page.locator('.room-line .room-count', { hasText: '2/4' }).waitFor();
      expect(await p.page.$('.chat-input')).toBeNull();
    }
    await sideBySide(ana.page, bea.page, 'coop-room.png');
    // The room list, opened again, shows each room once, as the table now holds it.
    await ana.page.getByRole('button', { name: 'Salas', exact: true }).click();
    await expect.poll(() => roomLine(ana).count()).toBe(1);
    expect(await roomLine(ana).locator('.room-count').textContent()).toBe('2/4 ');
    const saves = await Promise.all([ana, bea].map(savedGames));
    // Off the start tile, so the new game visibly puts her back on it.
    await step(ana.page, 'ArrowRight');
    await bea.page.getByRole('button', { name: 'Empezar' }).click();
    for (const p of [ana, bea]) {
      await p.page.waitForFunction(
        () => {
          const g = (window as unknown as W).game;
          return g.mapId === 1 && g.log.includes('Comenzando coperativo');
        },
        undefined,
        within(),
      );
      expect(await standing(p.page)).toEqual({ x: 8, y: 7 });
      expect(await p.page.$('.card')).toBeNull();
    }
    expect(await Promise.all([ana, bea].map(savedGames))).toEqual(saves);
  });

  it('after a server restart both see each other again within 5 s of its return', async () => {
    await step(bea.page, 'ArrowLeft');
    await step(bea.page, 'ArrowLeft');
    await seesOnItsTile(ana, bea);
    await coop.server.restart();
    const back = Date.now();
    // Each walks on down its own column, so a figure seen on the walker's tile is a fresh one.
    let seen = false;
    while (!seen && Date.now() - back < 10_000) {
      await Promise.all([step(ana.page, 'ArrowDown'), step(bea.page, 'ArrowDown')]);
      seen = await Promise.all([seesOnItsTile(bea, ana, 300), seesOnItsTile(ana, bea, 300)]).then(
        () => true,
        () => false,
      );
    }
    const elapsed = Date.now() - back;
    console.log(`after the server's return, both saw each other again in ${elapsed} ms`);
    expect(seen).toBe(true);
    expect(elapsed).toBeLessThan(5000);
    await sideBySide(ana.page, bea.page, 'coop-restart.png');
  });

  it('B reloads: the start-up opens the connection before the sign-in is known, and B’s game reaches A', async () => {
    await bea.page.reload();
    await bea.page.waitForSelector('#main-menu');
    // Started at once: the game's "changeMap" waits for the connection, which waits for the token.
    await startFromMenu(bea.page);
    const log = await bea.page.evaluate(() => (window as unknown as W).game.log);
    expect(log.indexOf('multijugador comenzado')).toBeGreaterThanOrEqual(0);
    await step(bea.page, 'ArrowRight');
    await seesOnItsTile(ana, bea);
  });

  it('A’s page closed: A’s figure is gone from B’s map within 15 s', async () => {
    await step(ana.page, 'ArrowRight');
    await seesOnItsTile(bea, ana);
    await ana.page.context().close();
    const closed = Date.now();
    // The server keeps a lost player for 10 s (LEAVE_AFTER_MS), which leaves 5 s for the news to
    // reach bea.
    await gone(bea, ana, 15_000);
    console.log(
      `A's figure left B's map ${Date.now() - closed} ms after A's page closed (server leave delay ${LEAVE_AFTER_MS} ms)`,
    );
    expect(await coopObjects(bea.page)).toBe(0);
  });
});
