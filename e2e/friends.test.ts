// Playing with friends, in Chromium against the real server and the auth emulator: an invitation
// link made in one profile brings a fresh, signed-out profile into the room in a few taps; links
// that no longer hold say so; a player mutes or blocks another from its name; the operator's ban
// closes a player's connection with a message on its screen.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from '../src/online/protocol';
import type { TestClient } from '../server/testing/client';
import { offline } from './accountPage';
import { nextGameFrame, startFromMenu } from './browser';
import { seesOnItsTile, standing, step, within, type CoopWindow as W } from './coopPage';
import { coopPlayers } from './coopPlayers';
import { ownServer } from './stack';

/**
 * Ana's page is shared by the whole file and keeps its state from one test to the next. The first
 * test leaves her in a started game, the muting test takes her back to the menu, and the figure
 * test starts from that menu. A test moved or run in another order must first bring her page to
 * the screen it expects. Players signed in inside a test close their own context at its end.
 */
const coop = coopPlayers({ settings: { BAN_CHECK_MS: '200' }, players: [['Ana', 7]] });
const [ana] = coop.players;

beforeAll(async () => {
  // The first test reads the copied link back with `navigator.clipboard.readText()`, which
  // Chromium rejects without this grant. The grant covers the game's own origin alone.
  await ana.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: coop.server.url,
  });
});

/** The bot's room and a link to it, as the game makes one. */
async function botLink(b: TestClient, room: string): Promise<string> {
  // Each answer is awaited before the next request: the invitation is for the room the bot is in,
  // so `invite` must follow `enterRoom`. Both answers are consumed here, so a caller that later
  // waits for `enterRoom` gets the one of its own next move.
  b.send('newRoom', [room, null]);
  await b.next('enterRoom');
  b.send('invite', true);
  const [token] = await b.next<[string]>('invitation');
  return `${coop.server.url}#invitacion=${token}`;
}

/** A fresh profile, signed out and off the internet, opening `address`. */
async function freshPage(address: string): Promise<Page> {
  // A new context shares no cookies or storage with Ana's, which is what makes this visitor signed
  // out. Service workers are blocked because requests they make can go past Playwright's routing.
  const context = await coop.browser.newContext({
    viewport: { width: 800, height: 450 },
    serviceWorkers: 'block',
  });
  // Set on the context before it has a page, so that even the first request of `goto` falls under
  // it.
  await offline(context);
  const page = await context.newPage();
  // A native dialog stalls the page until it is answered, and once a listener is attached
  // Playwright leaves the answer to it. The messages read by `alertSays` are elements of the page
  // and do not pass through here.
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(address);
  await page.waitForSelector('#main-menu');
  return page;
}

/**
 * Pressing OK is part of the check: the alert is gone when this returns, so a caller that expects
 * the same text twice in a row is waiting for a second alert and not reading the first one again.
 */
async function alertSays(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByText(text).waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
}

/**
 * With animations disabled Playwright runs finite ones to their end first, so a picture never
 * catches a sheet or card halfway.
 */
const shot = (page: Page, file: string) =>
  page.screenshot({ path: `e2e/out/${file}`, animations: 'disabled' });

describe('an invitation link', { timeout: 90_000 }, () => {
  it('brings a signed-out friend into the room through the sign-in, and "Empezar" starts both', async () => {
    // The last four digits of the clock keep room names apart between tests on the one server: at
    // 1700000012345 the name is "amigos 2345".
    const room = `amigos ${Date.now() % 10_000}`;
    await ana.page.click('#Multi');
    await ana.page.getByRole('button', { name: 'Salas', exact: true }).click();
    await ana.page.fill('.chat-input input', room);
    await ana.page.getByRole('button', { name: 'Send', exact: true }).click();
    // A locator is looked up again at each use, so this one still finds the line after Bea's
    // arrival has changed its count.
    const own = ana.page.locator('.chat-list .room-line');
    await own.getByRole('button', { name: 'Invitar' }).click();
    await ana.page.getByRole('alertdialog').getByText(`Enlace de invitación a «${room}» copiado`).waitFor();
    await shot(ana.page, 'invitation-copied.png');
    await ana.page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    const link = await ana.page.evaluate(() => navigator.clipboard.readText());
    // The pattern is anchored at both ends: the address, the fragment name and exactly 43 letters,
    // digits, "_" or "-", with nothing after them.
    expect(link).toMatch(new RegExp(`^${coop.server.url}#invitacion=[\\w-]{43}$`));

    const bea = await freshPage(link);
    // The token leaves the address, and the history with it, before anything else.
    expect(bea.url()).toBe(coop.server.url);
    // This wait comes before the count below, because `count()` answers at once: asked earlier, it
    // would find no open sheet merely because nothing had been drawn yet.
    await bea.getByText(`Te invita Ana a su sala «${room}»`).waitFor();
    expect(await bea.locator('dialog.sheet[open]').count()).toBe(0);
    await shot(bea, 'invitation-card.png');
    await bea.getByRole('button', { name: 'Unirse' }).click();
    // Signed out: the sign-up sheet, the emulator's provider page, and back to the invitation.
    await bea.getByRole('button', { name: 'Entrar con google' }).click();
    // The sign-in is a redirect in the same tab, so the game's page is unloaded here. What Bea
    // accepted has to survive until the provider sends her back.
    await bea.waitForURL(/\/emulator\/auth\/handler/);
    await bea.locator('#add-account-button').click();
    // An address made from the clock gives a new account on each run, so the emulator never finds
    // one left by an earlier run.
    await bea.locator('#email-input').fill(`bea${Date.now()}@guardianes.test`);
    await bea.locator('#display-name-input').fill('Bea');
    await bea.locator('#sign-in').click();
    const beaOwn = bea.locator('.chat-list .room-line');
    // "Unirse" is not pressed a second time: a count of 2/4 shows that the invitation was taken up
    // by itself after the return. The longer timeout covers the redirect, the loading of the game
    // and the joining together.
    await beaOwn.locator('.room-count', { hasText: '2/4' }).waitFor({ timeout: 30_000 });
    expect(bea.url()).not.toContain('invitacion');
    await own.locator('.room-count', { hasText: '2/4' }).waitFor();
    await shot(bea, 'invitation-joined.png');
    // Bea starts the game although Ana made the room, and the waits below check that the start
    // reaches both screens.
    await beaOwn.getByRole('button', { name: 'Empezar' }).click();
    await ana.page.waitForFunction(
      () => (window as unknown as W).game.mapId === 1,
      undefined,
      within(15_000),
    );
    await bea.locator('#layer0').waitFor();
    await bea.context().close();
  });

  it('goes out through the share sheet on a phone', async () => {
    const flo = await coop.signIn('Flo', 11, {
      screen: { viewport: { width: 800, height: 450 }, hasTouch: true, isMobile: true },
    });
    // Chromium on Linux has no share sheet of its own: a stand-in records what it is handed.
    await flo.page.evaluate(() => {
      // The page and the test share this one array: `share` pushes into it through the closure,
      // and the test reads it as `window.shared`. `share` resolves with nothing, as a completed
      // share does.
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, {
        share: async (data: ShareData) => void shared.push(data),
        canShare: () => true,
      });
    });
    const room = `móvil ${Date.now() % 10_000}`;
    await flo.page.click('#Multi');
    await flo.page.getByRole('button', { name: 'Salas', exact: true }).click();
    await flo.page.fill('.chat-input input', room);
    await flo.page.getByRole('button', { name: 'Send', exact: true }).click();
    await flo.page.locator('.chat-list .room-line').getByRole('button', { name: 'Invitar' }).click();
    // The wait ends when the first entry exists, since an undefined one is falsy. It gives a
    // handle to the object inside the page, and `jsonValue` copies it out for the comparison.
    const shared = await flo.page.waitForFunction(
      () => (window as unknown as { shared: ShareData[] }).shared[0],
    );
    expect(await shared.jsonValue()).toEqual({
      title: 'Guardianes',
      text: `Únete a mi sala «${room}» en Guardianes`,
      url: expect.stringMatching(new RegExp(`^${coop.server.url}#invitacion=[\\w-]{43}$`)),
    });
    // No copy and no message: the share sheet is the confirmation.
    expect(await flo.page.getByRole('alertdialog').isVisible()).toBe(false);
    await flo.page.context().close();
  });

  it('says so when its room is full, gone or its time over, or when it was never made', async () => {
    const stamp = Date.now() % 10_000;
    const chief = await coop.bot(`c${stamp}`, 'Cora');
    const full = await botLink(chief, `llena ${stamp}`);
    // The link holds a single "=", so the last piece of the split is the token: "#invitacion=abc"
    // gives "abc".
    const [token] = full.split('=').slice(-1);
    for (let i = 1; i < LIMITS.roomCapacity; i++)
      (await coop.bot(`m${stamp}-${i}`)).send('useInvitation', token);
    // The joins above are sent without waiting for an answer. The chief's list must reach the full
    // number first, or the page opened next could still find a free place. The loop starts at 1
    // because the chief takes one place: in a room of four, three bots join.
    await chief.next('enterRoom', (r: { people: string[] }) => r.people.length === LIMITS.roomCapacity);
    const page = await freshPage(full);
    await alertSays(page, 'La sala está llena');
    // The game goes on: its menu, with nothing waiting.
    await page.locator('#StartGame').waitFor();

    const leaver = await coop.bot(`g${stamp}`);
    const gone = await botLink(leaver, `se va ${stamp}`);
    // Its chief makes another room: the empty one goes at once, and its links with it.
    leaver.send('newRoom', [`otra ${stamp}`, null]);
    // The server has handled the move once this arrives; opening the link sooner could still find
    // the old room standing.
    await leaver.next('enterRoom');
    // The address differs from the page's own only after the "#", so the browser does not load the
    // document again: the running game has to notice the link. The visit above covers a link
    // present at loading.
    await page.goto(gone);
    await alertSays(page, 'La invitación ya no vale');

    await page.goto(`${coop.server.url}#invitacion=${'A'.repeat(43)}`);
    await alertSays(page, 'La invitación ya no vale');
    expect(page.url()).toBe(coop.server.url);
    await page.context().close();
  });

  it('says so once its time is over', async () => {
    // A server of its own, so that the one-second lifetime does not cut short the invitations of
    // the other tests.
    const short = await ownServer({ INVITATION_TTL_MS: '1000' });
    const chief = await coop.bot('corto', 'Corto', short);
    chief.send('newRoom', ['breve', null]);
    await chief.next('enterRoom');
    chief.send('invite', true);
    // The third entry is the moment of expiry on the `Date.now()` clock. The loop below sleeps for
    // what is left plus 10 ms, so 310 ms when 300 remain, and looks again in case a timer fired
    // early; it ends only when the clock is strictly past that moment.
    const [token, , expiresAt] = await chief.next<[string, string, number]>('invitation');
    // The server's time, as it checks it.
    while (Date.now() <= expiresAt) await new Promise((r) => setTimeout(r, expiresAt - Date.now() + 10));
    const page = await freshPage(`${short.url}#invitacion=${token}`);
    await alertSays(page, 'La invitación ya no vale');
    await page.context().close();
  });
});

describe("a player's own tools", { timeout: 60_000 }, () => {
  it('mutes a player on this screen only, and blocks one so that the server sends none of its lines', async () => {
    // Cy hears both bots throughout. A line that reaches Cy was really sent on, so its absence on
    // Ana's side can only come from her own choice.
    const cy = await coop.signIn('Cy', 8);
    const stamp = Date.now() % 10_000;
    const rude = await coop.bot(`r${stamp}`, 'Malo');
    const loud = await coop.bot(`l${stamp}`, 'Ruidoso');
    const say = (b: TestClient, text: string) =>
      b.send('globalChat', [text, b === rude ? `r${stamp}` : `l${stamp}`, null, '2026-1-1 1:1']);
    const lines = (p: Page) => p.locator('.card-chat .chat-line .chat-text').allTextContents();
    // Ana's last game (the invitation's start) ends: back at the menu.
    await ana.page.keyboard.press('Escape');
    await ana.page.waitForSelector('#main-menu');
    for (const p of [ana.page, cy.page]) await p.click('#Multi');
    say(loud, `ruido ${stamp}`);
    await ana.page.getByText(`ruido ${stamp}`).waitFor();
    await ana.page
      .locator('.chat-line', { hasText: `ruido ${stamp}` })
      .getByRole('button', { name: 'Ruidoso:' })
      .click();
    await shot(ana.page, 'name-menu.png');
    await ana.page.getByRole('button', { name: 'Silenciar' }).click();
    say(loud, `más ruido ${stamp}`);
    await cy.page.getByText(`más ruido ${stamp}`).waitFor();
    // Muted on Ana's screen alone: the line came (her table has it), it is not shown.
    await ana.page.waitForFunction(
      (t) => (window as unknown as W).game.chats.global.some(([text]) => text === t),
      `más ruido ${stamp}`,
    );
    // The filter matches "ruido" and "más ruido" alike, so the line shown before the muting must
    // have gone as well as the new one being kept out.
    expect((await lines(ana.page)).filter((l) => l.includes('ruido'))).toEqual([]);

    // Block, then watch the wire of a fresh connection.
    say(rude, `insulto ${stamp}`);
    await ana.page
      .locator('.chat-line', { hasText: `insulto ${stamp}` })
      .getByRole('button', { name: 'Malo:' })
      .click();
    await ana.page.getByRole('button', { name: 'Bloquear' }).click();
    // The block must be in the game's state before the reload below, which throws the page's
    // memory away. The list is keyed by uid, not by the name shown.
    await ana.page.waitForFunction(
      (u) => u in ((window as unknown as W).game as unknown as { blocked: object }).blocked,
      `r${stamp}`,
    );
    const frames: string[] = [];
    // Playwright reports a socket when it is opened, so the listener has to be in place before the
    // reload. The connection already open is not recorded.
    ana.page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => void frames.push(String(payload))),
    );
    await ana.page.reload();
    // After the reload the page starts with empty memory, so finding the name "Malo" under the uid
    // shows that the block was kept and came back with the name the user card needs.
    await ana.page.waitForFunction(
      (u) =>
        ((window as unknown as W).game as unknown as { blocked: Record<string, unknown> }).blocked[u] ===
        'Malo',
      `r${stamp}`,
      within(20_000),
    );
    say(rude, `otro insulto ${stamp}`);
    say(loud, `después ${stamp}`);
    await cy.page.getByText(`después ${stamp}`).waitFor();
    await ana.page.waitForFunction(
      (t) => (window as unknown as W).game.chats.global.some(([text]) => text === t),
      `después ${stamp}`,
    );
    // This check gives the next one its meaning: with nothing recorded, "no frame has the insult"
    // would pass too. The next one looks for the bare word, so it also covers the earlier insult,
    // should old lines be sent again on connecting.
    expect(frames.some((f) => f.includes(`después ${stamp}`))).toBe(true);
    expect(frames.some((f) => f.includes('insulto'))).toBe(false);
    await cy.page.getByText(`otro insulto ${stamp}`).waitFor();

    // Undone in the user card.
    await ana.page.click('#User');
    const card = ana.page.locator('.card-user');
    await card.locator('.unheard-row').first().waitFor();
    await shot(ana.page, 'user-card-unheard.png');
    await card.locator('.unheard-row', { hasText: 'Ruidoso (Silenciado)' }).getByRole('button').click();
    await card.locator('.unheard-row', { hasText: 'Malo (Bloqueado)' }).getByRole('button').click();
    // Waiting for the entry to disappear, and closing the card after it, hands Ana's page to the
    // next test with the menu uncovered.
    await ana.page.waitForFunction(
      (u) => !(u in ((window as unknown as W).game as unknown as { blocked: object }).blocked),
      `r${stamp}`,
    );
    await ana.page.click('.card-user .card-close');
    await cy.page.context().close();
  });
});

describe('a figure', { timeout: 60_000 }, () => {
  it('offers the name menu when tapped, over the game', async () => {
    const dan = await coop.signIn('Dan', 10);
    await Promise.all([startFromMenu(ana.page), startFromMenu(dan.page)]);
    // Dan moves off so that the two figures stand on different tiles; with equal positions the
    // offset below would be zero and the tap would land on Ana's own character.
    await step(dan.page, 'ArrowRight');
    await seesOnItsTile(ana, dan);
    const self = await standing(ana.page);
    const other = await standing(dan.page);
    // The camera keeps Ana's character in the middle: Dan's figure stands its tiles away from it.
    const box = (await ana.page.locator('#layer2').boundingBox())!;
    // The canvas has its own pixel size, which need not be the size it is shown at. A tile is 40
    // canvas pixels: if a canvas 400 wide is shown 800 wide, the scale is 2 and a figure one tile
    // to the right is tapped 80 pixels from the middle.
    const [w, h] = await ana.page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('#layer2')!;
      return [c.width, c.height];
    });
    const scale = box.width / w;
    const menu = ana.page.locator('dialog.name-menu');
    // The figure glides onto its tile over a few frames: a tap hits it where it is drawn.
    for (let tries = 0; !(await menu.isVisible()); tries++) {
      // The bound makes a figure that is never hit fail here, on a clear count, and not at the
      // timeout of the whole test.
      expect(tries).toBeLessThan(50);
      await nextGameFrame(ana.page);
      await ana.page.mouse.click(
        box.x + (w / 2 + 40 * (other.x - self.x)) * scale,
        box.y + (h / 2 + 40 * (other.y - self.y)) * scale,
      );
    }
    await menu.getByText('Dan', { exact: true }).waitFor();
    await shot(ana.page, 'figure-name-menu.png');
    await menu.getByRole('button', { name: 'Cancelar' }).click();
    await ana.page.keyboard.press('Escape');
    await ana.page.waitForSelector('#main-menu');
    await dan.page.context().close();
  });
});

describe('the operator', { timeout: 60_000 }, () => {
  it('bans a player: its connection closes with a message on its screen, and its next start is refused', async () => {
    const eve = await coop.signIn('Eve', 9);
    // The ban is made as an operator makes it, by the admin script in a separate process that
    // shares only the data file with the server; the running server has to find it there. A
    // non-zero exit rejects the promise, so a failed command stops the test at this line.
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', 'ban', eve.uid, 'spam'],
      {
        env: { ...process.env, DATA_FILE: coop.server.dataFile },
      },
    );
    await alertSays(eve.page, 'Su cuenta ha sido suspendida');
    expect(await eve.page.evaluate(() => (window as unknown as W).game.multiplayerOn)).toBe(false);
    await shot(eve.page, 'banned.png');
    // The reload keeps the profile and so the signed-in account: this covers the refusal at
    // connecting, where the step before covered the closing of a connection already open.
    await eve.page.reload();
    await alertSays(eve.page, 'Su cuenta ha sido suspendida');
    await eve.page.context().close();
  });
});
