// The account as the others on the server meet it: a changed name reaches them from the next chat
// line on, and no socket address the browser opens carries the ID token.
import { describe, expect, it } from 'vitest';
import { listedOnline, within, type CoopWindow as W, type Player } from './coopPage';
import { coopPlayers } from './coopPlayers';

const coop = coopPlayers({
  players: [
    ['Carla', 7],
    ['Dani', 9],
  ],
});
const [carla, dani] = coop.players;

/** How often the page's connection has come back after a loss, since the page loaded. */
const reconnections = (p: Player) =>
  p.page.evaluate(
    () => (window as unknown as W).game.log.filter((l) => l === 'multijugador reconectado').length,
  );

/** Runs `cause` and waits until the page's connection has come back once more. */
async function reconnectsAfter(p: Player, cause: () => Promise<unknown>): Promise<void> {
  const before = await reconnections(p);
  await cause();
  await p.page.waitForFunction(
    (n) => (window as unknown as W).game.log.filter((l) => l === 'multijugador reconectado').length > n,
    before,
    within(20_000),
  );
}

const rename = (p: Player) => p.page.getByRole('button', { name: 'Cambiar Nombre' }).click();

/** Sends a global chat line from the main menu's "Multijugador" card. */
async function say(p: Player, text: string): Promise<void> {
  await p.page.click('#Multi');
  await p.page.fill('.chat-input input', text);
  await p.page.getByRole('button', { name: 'Send', exact: true }).click();
  await p.page.click('.card-close');
}

/** The global chat as `p` holds it: [text, name] of each line. */
const globalChat = (p: Player) =>
  p.page.evaluate(() => (window as unknown as W).game.chats.global.map(([text, , name]) => [text, name]));

describe('a player and the others', { timeout: 60_000 }, () => {
  it('after "Cambiar Nombre" the next chat line reaches the others with the new name', async () => {
    await say(carla, 'antes');
    await expect.poll(() => globalChat(dani)).toContainEqual(['antes', 'Carla']);

    await carla.page.click('#User');
    await carla.page.getByPlaceholder('Nombre de usuario').fill('Carla Nueva');
    // At once: the line waits for the renewed token, it is not sent with the old name.
    await rename(carla);
    await carla.page.click('.card-close');
    await say(carla, 'después');
    await expect.poll(() => globalChat(dani)).toContainEqual(['después', 'Carla Nueva']);
    await dani.page.click('#Multi');
    await expect(dani.page.locator('.chat-list .chat-line .chat-name').last().textContent()).resolves.toBe(
      'Carla Nueva:',
    );
    await dani.page.click('.card-close');
  });

  it('no socket address carries the ID token: only a ticket, at a reconnection, the start-up and a renewal', async () => {
    const opened: string[] = [];
    const requested: string[] = [];
    carla.page.on('websocket', (ws) => opened.push(ws.url()));
    carla.page.on('request', (r) => requested.push(r.url()));
    await reconnectsAfter(carla, () => coop.server.restart());
    // After the restart: a restart while the reloaded page still loads its pictures stops it.
    await carla.page.reload();
    await listedOnline(carla.page, carla.uid, 20_000);
    await carla.page.click('#User');
    await reconnectsAfter(carla, () => rename(carla));

    // Attempts while the server was away went without one: there was none to buy.
    const ticketed = opened.filter((url) =>
      /^[\w-]{43}$/.test(new URL(url).searchParams.get('ticket') ?? ''),
    );
    expect(ticketed.length).toBeGreaterThanOrEqual(3);
    // An ID token is a JWT: its header, base64url JSON, starts "eyJ".
    for (const url of [...opened, ...requested]) {
      expect(url).not.toMatch(/token=|eyJ/);
    }
    expect(requested.filter((url) => url.endsWith('/socket-ticket')).length).toBeGreaterThanOrEqual(3);
  });
});
