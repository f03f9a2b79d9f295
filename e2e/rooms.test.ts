// Rooms as a player meets them in the room cards: a full room says so and leaves the player free
// to pick another, and a room kept from an earlier session that the server no longer has stops
// counting as the player's. The other players are bots speaking the game's client library.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LIMITS } from '../src/online/protocol';
import type { TestClient } from '../server/testing/client';
import { startFromMenu } from './browser';
import { LEAVE_AFTER_MS, listedOnline, openRoomList, within, type CoopWindow as W } from './coopPage';
import { coopPlayers } from './coopPlayers';

const coop = coopPlayers({ players: [['Ana', 7]] });
const [ana] = coop.players;

/** The bot creates the room, or enters it, and resolves once the server has it there. */
async function into(b: TestClient, event: 'newRoom' | 'enterRoom', room: string): Promise<void> {
  b.send(event, [room, null]);
  await b.next('enterRoom');
}

const roomid = (page: Page) =>
  page.evaluate(() => ((window as unknown as W).game.UserConf[1] as { roomid?: string }).roomid ?? null);
const roomLine = (page: Page, room: string) => page.locator('.room-line', { hasText: `Sala ${room}:` });

describe('the room cards', { timeout: 60_000 }, () => {
  it('a full room says "La sala está llena", the player picks another, and a member who leaves frees its place', async () => {
    const stamp = Date.now() % 10_000;
    const [full, free] = [`llena ${stamp}`, `libre ${stamp}`];
    const members = await Promise.all(
      Array.from({ length: LIMITS.roomCapacity }, (_, i) => coop.bot(`m${stamp}-${i}`)),
    );
    await into(members[0], 'newRoom', full);
    for (const m of members.slice(1)) await into(m, 'enterRoom', full);
    const chief = await coop.bot(`c${stamp}`);
    await into(chief, 'newRoom', free);

    await openRoomList(ana.page);
    await roomLine(ana.page, full).locator('.room-count', { hasText: '4/4' }).waitFor();
    await roomLine(ana.page, full).getByRole('button', { name: 'Entrar' }).click();
    const alert = ana.page.getByRole('alertdialog');
    await alert.getByText('La sala está llena').waitFor();
    expect(await roomid(ana.page)).toBeNull();
    await alert.getByRole('button', { name: 'OK' }).click();
    // Back at the room list, with its field: free to pick another room or make one.
    await ana.page.waitForSelector('.card-chat[data-card="rooms"] .chat-input');
    await roomLine(ana.page, free).getByRole('button', { name: 'Entrar' }).click();
    const ownLine = ana.page.locator('.chat-list .room-line');
    await ownLine.getByRole('button', { name: 'Empezar' }).waitFor();
    expect(await roomid(ana.page)).toBe(free);
    await ownLine.locator('.room-count', { hasText: '2/4' }).waitFor();
    // The chief leaves the game: once the server counts it gone, its place is free on Ana's screen.
    chief.close();
    await ownLine.locator('.room-count', { hasText: '1/4' }).waitFor({ timeout: LEAVE_AFTER_MS + 10_000 });
    await ana.page.click('.card-chat .card-close');
  });

  it('the own room keeps its "Empezar" after a look at the global chat', async () => {
    const mine = `mía ${Date.now() % 10_000}`;
    await openRoomList(ana.page);
    await ana.page.fill('.chat-input input', mine);
    await ana.page.getByRole('button', { name: 'Send', exact: true }).click();
    await roomLine(ana.page, mine).getByRole('button', { name: 'Empezar' }).waitFor();
    await ana.page.getByRole('button', { name: 'Chat Global', exact: true }).click();
    await ana.page.waitForSelector('.card-chat[data-card="global"]');
    await ana.page.getByRole('button', { name: 'Salas', exact: true }).click();
    const own = roomLine(ana.page, mine);
    await own.getByRole('button', { name: 'Empezar' }).waitFor();
    expect(await own.getByRole('button', { name: 'Entrar' }).count()).toBe(0);
    // First in the list, above the rooms the player could enter instead.
    expect(await ana.page.locator('.chat-list .room-line').first().textContent()).toContain(`Sala ${mine}:`);
    await ana.page.click('.card-chat .card-close');
  });

  it('a name with nothing printable is refused in the card, which keeps its field', async () => {
    await openRoomList(ana.page);
    await ana.page.fill('.chat-input input', ' \u202e\u200f ');
    await ana.page.getByRole('button', { name: 'Send', exact: true }).click();
    const alert = ana.page.getByRole('alertdialog');
    await alert.getByText('Escriba un nombre para la sala').waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(await ana.page.$('.card-chat[data-card="rooms"] .chat-input')).not.toBeNull();
    await ana.page.click('.card-chat .card-close');
  });

  it('a room kept from an earlier session that the server no longer lists stops being the player’s', async () => {
    await ana.page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('savedata')!);
      record[1].roomid = 'sala de ayer';
      localStorage.setItem('savedata', JSON.stringify(record));
    });
    // The page goes online as it starts, and the server's room table clears the room at once:
    // its socket waits for its ticket until the room kept has been read.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await ana.page.route('**/socket-ticket', async (route) => {
      await held;
      await route.continue();
    });
    await ana.page.reload();
    await ana.page.waitForSelector('#main-menu');
    expect(await roomid(ana.page)).toBe('sala de ayer');
    release();
    await listedOnline(ana.page, ana.uid, 20_000);
    await ana.page.unroute('**/socket-ticket');
    await ana.page.waitForFunction(
      () => ((window as unknown as W).game.UserConf[1] as { roomid?: string }).roomid === undefined,
      undefined,
      within(),
    );
    // In no room, the player sees the rooms made from now on.
    await openRoomList(ana.page);
    const fresh = `nueva ${Date.now() % 10_000}`;
    await into(await coop.bot(`n${Date.now() % 10_000}`), 'newRoom', fresh);
    await roomLine(ana.page, fresh).waitFor();
    await ana.page.click('.card-chat .card-close');
  });

  it('the chat icon of a game says so when the player is in no room, with nothing to send', async () => {
    expect(await roomid(ana.page)).toBeNull();
    await startFromMenu(ana.page);
    await ana.page.click('#ingameChat');
    const card = ana.page.locator('.card-chat[data-card="room"]');
    await card.getByText('No estás en ninguna sala').waitFor();
    expect(await card.locator('.chat-input').count()).toBe(0);
    await card.screenshot({ path: 'e2e/out/room-chat-outside-a-room.png', animations: 'disabled' });
  });
});
