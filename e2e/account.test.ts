/*
 * Drives the game in a real browser and checks its account features end to end: redirect sign-in,
 * the user card, signing out, starts with and without a remembered user, and token renewal. Each
 * test opens a fresh profile, acts through the page or the emulator's admin access, then compares
 * views of the account: the record in localStorage, the copy in the page's memory and what the
 * emulator holds. In a record, element 0 carries settings such as `online` and element 1 the
 * account's name and id. Sign-in, cloud requests and sign-out finish in their own time, so the
 * tests wait for a log line or poll before reading, and request listeners are attached before the
 * step they observe.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  cloudCalls,
  emulatorAccount,
  emulatorAdmin,
  emulatorSignIn,
  freshAccount,
  gameLog,
  onlineGame,
  records,
  redirectSignIn,
  signedInUid,
  storedForGood,
  waitForLog,
  type GameWindow,
  type Provider,
} from './accountPage';
import { openSettings, seeded, sheetOpen } from './shellPage';

/**
 * Called while the file loads, because it registers the hooks that launch the browser and fetch
 * the deployment settings. `game.deployment` is a getter that has no value until those hooks have
 * run, so read it inside a test and don't destructure it here.
 */
const game = onlineGame();
/**
 * Can be taken off the object because `open` works through closures and not through `this`.
 */
const open = game.open;

/**
 * Gives the `data-character` of all highlighted boxes, so comparing the result with `['9']` also
 * proves that no other box is still highlighted.
 */
const chosenBoxes = (page: Page): Promise<string[]> =>
  page
    .locator('.card-user .character.chosen')
    .evaluateAll((els) => els.map((e) => e.dataset.character ?? ''));

describe('redirect sign-in through the emulator provider page', () => {
  it.each<Provider>(['google', 'facebook', 'twitter'])(
    '%s: closes the sheet, stores name and id; a later start remembers the account',
    async (provider) => {
      const page = await open();
      expect(await sheetOpen(page)).toBe(true);
      const account = freshAccount(`Ana de ${provider}`);
      // The page leaves for the emulator's provider page and comes back, so this also shows that
      // the sign-in survives a full navigation. The returned uid is the one the game reports after
      // its return.
      const uid = await redirectSignIn(page, provider, account);
      expect((await records(page)).stored?.[1]).toMatchObject({ username: account.name, multiplayerid: uid });
      // Asks the emulator itself, so the provider is checked independently of what the game says:
      // 'google' must appear there as 'google.com'.
      const held = await emulatorAccount(game.deployment, uid);
      expect(held.providerUserInfo.map((p) => p.providerId)).toEqual([`${provider}.com`]);

      // A start without a stored record opens the sheet; the report of the remembered account closes it.
      await page.evaluate(() => localStorage.removeItem('savedata'));
      await page.reload();
      await page.waitForSelector('#main-menu');
      expect(await signedInUid(page)).toBe(uid);
      // Waits instead of asserting at once, because the sheet is open at first on such a start and
      // closes only when the remembered account is reported.
      await page.waitForFunction(() => !(document.getElementById('signup') as HTMLDialogElement).open);
      expect((await records(page)).stored?.[1]).toMatchObject({ username: account.name, multiplayerid: uid });
      await page.context().close();
    },
  );
});

describe('the user card', () => {
  it('opens from "Usuario" when signed in; box 9 chooses "9", highlighted alone, stored with the next store', async () => {
    const page = await open({ storage: seeded() });
    await emulatorSignIn(page, 'Lindy');
    await page.click('#User');
    await page.waitForSelector('.card-user');
    expect(await chosenBoxes(page)).toEqual(['11']);
    await page.locator('.card-user [data-character="9"]').click();
    expect(await chosenBoxes(page)).toEqual(['9']);
    // `evaluate` on a locator fails if more than one element matches, so this relies on the single
    // chosen box proved just above.
    const red = await page.locator('.character.chosen').evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(red).toBe('rgb(192, 40, 28)');
    const { stored, memory } = await records(page);
    // The click changes memory only. Memory now holds the string '9', taken over as text, while
    // storage still holds the number 11 until something stores the record.
    expect([(memory[0] as Record<string, unknown>).multiplayerCharacter, stored?.[0]]).toEqual([
      '9',
      expect.objectContaining({ multiplayerCharacter: 11 }),
    ]);
    await page.context().close();
  });

  it('"Cambiar Nombre": an empty field alerts and changes nothing; a name goes up in a PATCH and to the profile', async () => {
    const page = await open({ storage: seeded({ saves: true }) });
    // Must listen before the sign-in, which itself causes the GET and the POST. The later checks
    // count on those two being calls 0 and 1, so that the PATCH is `calls[2]`.
    const calls = cloudCalls(page);
    const uid = await emulatorSignIn(page, 'Antes');
    // Lets the first upload finish before the snapshot below; otherwise a change made by the
    // sign-in could be mistaken for one made by the empty name.
    await waitForLog(page, 'partida guardada en la nube');
    await page.click('#User');
    const field = page.getByPlaceholder('Nombre de usuario');
    expect(await field.inputValue()).toBe('Antes');
    const before = await records(page);

    await field.fill('');
    await page.getByRole('button', { name: 'Cambiar Nombre' }).click();
    await expect(page.locator('#alert .alert-text').textContent()).resolves.toBe(
      'Por favor rellene el nombre de usuario.',
    );
    await page.locator('#alert button').click();
    expect(await records(page)).toEqual(before);
    // The requests reach this process as events of their own; a PATCH sent for the empty name would be the third.
    await expect.poll(() => calls.map((c) => c.method)).toEqual(['GET', 'POST']);

    await field.fill('Después');
    await page.getByRole('button', { name: 'Cambiar Nombre' }).click();
    await waitForLog(page, 'Actualizada partida');
    // The call is listed when it is sent, and its status is filled in when the answer comes. Until
    // then this reads undefined and polls again.
    await expect.poll(() => calls[2]?.status).toBe(200);
    const patch = calls[2];
    expect([patch.method, patch.path, patch.body?.get('uid')]).toEqual(['PATCH', '/user', uid]);
    // The body is form-encoded and its `UserConf` field is the whole record as JSON text, so it is
    // parsed before element 1, the account block, can be compared.
    expect(JSON.parse(patch.body?.get('UserConf') ?? '')[1]).toMatchObject({ username: 'Después' });
    expect((await records(page)).stored?.[1]).toMatchObject({ username: 'Después', multiplayerid: uid });
    // The profile is changed by a request of its own, apart from the PATCH, so its new name is
    // polled for.
    await expect.poll(async () => (await emulatorAccount(game.deployment, uid)).displayName).toBe('Después');
    expect(await page.locator('.card-user').count()).toBe(1);
    await page.context().close();
  });

  it('"Cambiar Nombre" refuses a name over 64 characters with a message, and takes one of 64', async () => {
    const page = await open({ storage: seeded({ saves: true }) });
    const uid = await emulatorSignIn(page, 'Corto');
    await page.click('#User');
    const field = page.getByPlaceholder('Nombre de usuario');
    const before = await records(page);
    // One character over the limit: 65 is refused here and 64 is accepted below, which pins the
    // limit from both sides.
    await field.fill('n'.repeat(65));
    await page.getByRole('button', { name: 'Cambiar Nombre' }).click();
    await expect(page.locator('#alert .alert-text').textContent()).resolves.toBe(
      'El nombre no puede tener más de 64 caracteres.',
    );
    await page.locator('#alert button').click();
    // The refused name must not reach the record in memory, from which later stores would take it.
    expect((await records(page)).memory).toEqual(before.memory);

    await field.fill('n'.repeat(64));
    await page.getByRole('button', { name: 'Cambiar Nombre' }).click();
    await expect
      .poll(async () => (await emulatorAccount(game.deployment, uid)).displayName)
      .toBe('n'.repeat(64));
    await page.context().close();
  });

  /** Signs in as `name` in a page of its own and waits until its ID token is from an earlier second. */
  async function signedInBefore(name: string): Promise<{ page: Page; uid: string }> {
    const page = await open({ storage: seeded() });
    const uid = await emulatorSignIn(page, name);
    // The token was issued by now, within this second at the latest.
    const issued = Math.floor(Date.now() / 1000);
    // Revoking works in whole seconds and spares tokens issued in the current one. A token issued
    // at second 100.4 and revoked at 100.9 would still be taken, so this waits for second 101 or
    // later.
    await expect.poll(() => Math.floor(Date.now() / 1000), { interval: 100 }).toBeGreaterThan(issued);
    // Leaves the user card open, so callers can fill in the name field straight away.
    await page.click('#User');
    return { page, uid };
  }

  it('"Cambiar Nombre" with a token the service no longer takes renews the session and applies the name', async () => {
    const { page, uid } = await signedInBefore('Antes');
    // Only the ID token becomes useless; the session can still be renewed. The rename must
    // therefore succeed on its own, with the player still signed in and no alert shown.
    await emulatorAdmin(game.deployment, uid, 'revoke');
    await page.getByPlaceholder('Nombre de usuario').fill('Después');
    await page.getByRole('button', { name: 'Cambiar Nombre' }).click();
    await expect.poll(async () => (await emulatorAccount(game.deployment, uid)).displayName).toBe('Después');
    await expect.poll(async () => (await records(page)).stored?.[1]).toMatchObject({ username: 'Después' });
    expect(await page.evaluate(() => (window as unknown as GameWindow).game.signedIn)).toBe(true);
    expect(await page.locator('#alert').isVisible()).toBe(false);
    await page.context().close();
  });

  it('a sign-in that can no longer be renewed says so in Spanish, offers the sign-in, and keeps the name the account has', async () => {
    const { page, uid } = await signedInBefore('Antes');
    // With the account gone, neither the ID token nor its renewal works, which is what separates
    // this case from the revoked token above.
    await emulatorAdmin(game.deployment, uid, 'delete');
    const field = page.getByPlaceholder('Nombre de usuario');
    await field.fill('Después');
    await page.getByRole('button', { name: 'Cambiar Nombre' }).click();
    // Told on the sign-up sheet, above its ways to sign in again.
    const sheet = page.locator('#signup');
    await sheet
      .getByText(
        'Se ha cerrado tu sesión porque ya no se podía renovar. Vuelve a iniciar sesión para jugar en línea.',
      )
      .waitFor();
    expect(await sheetOpen(page)).toBe(true);
    await sheet.getByRole('button', { name: 'Entrar con google' }).waitFor();
    expect(await page.locator('#alert').isVisible()).toBe(false);
    await page.screenshot({ path: 'e2e/out/session-lost.png' });
    expect(await page.evaluate(() => (window as unknown as GameWindow).game.signedIn)).toBe(false);
    // Goes through both the stored record and the one in memory. A missing stored record gives
    // undefined here and fails the match, so it can't pass unnoticed.
    for (const block of Object.values(await records(page)))
      expect(block?.[1]).toMatchObject({ username: 'Antes' });
    await page.context().close();
  });

  it('a page opened again after its session lapsed says so too; one signed out by the player does not', async () => {
    const page = await open({ storage: seeded() });
    const uid = await emulatorSignIn(page, 'Vuelve');
    // Playing online, as stored when the settings card closes.
    await openSettings(page);
    await page.getByRole('switch', { name: 'Multijugador' }).click();
    await page.click('.card-settings .card-close');
    await expect.poll(async () => (await records(page)).stored?.[0]).toMatchObject({ online: true });
    // Deleted behind the page's back: the browser still remembers the session and finds out only
    // when it starts again.
    await emulatorAdmin(game.deployment, uid, 'delete');
    await page.reload();
    await page.locator('#signup .sheet-notice').waitFor();
    expect(await page.evaluate(() => (window as unknown as GameWindow).game.signedIn)).toBe(false);

    await emulatorSignIn(page, 'Otra');
    await page.click('#User');
    await page.getByRole('button', { name: 'Salir de la cuenta' }).click();
    // Signed out at the service before the page opens again.
    await waitForLog(page, 'Usuario desconectado');
    // The reload must not overtake the sign-out, or the next start could still find the remembered
    // user and the test would check the wrong case.
    await page.waitForFunction(() => !(window as unknown as GameWindow).game.signedIn);
    await page.reload();
    // `count()` does not wait, so the start has to report that nobody is signed in first. Counted
    // earlier, the notice would be absent whether or not it was about to appear.
    await waitForLog(page, 'Usuario desconectado');
    expect(await page.locator('#signup .sheet-notice').count()).toBe(0);
    await page.context().close();
  });

  it('"Salir de la cuenta" signs out, closes the card and keeps the account block', async () => {
    const page = await open({ storage: seeded() });
    const uid = await emulatorSignIn(page, 'Pepe');
    await page.click('#User');
    await page.getByRole('button', { name: 'Salir de la cuenta' }).click();
    // Read without waiting: the card has to be gone as soon as the click is done, before the
    // sign-out itself is confirmed.
    expect(await page.locator('.card-area > *').count()).toBe(0);
    await page.waitForFunction(() => !(window as unknown as GameWindow).game.signedIn);
    await waitForLog(page, 'Usuario desconectado');
    const { stored, memory } = await records(page);
    for (const block of [stored?.[1], memory[1]])
      expect(block).toMatchObject({ username: 'Pepe', multiplayerid: uid });
    // Nobody is signed in now: "Usuario" offers the sign-up sheet again.
    await page.click('#User');
    expect(await sheetOpen(page)).toBe(true);
    await page.context().close();
  });

  it('"Salir de la cuenta" holds even when the tab closes before the sign-out is stored', async () => {
    const page = await open({ storage: seeded() });
    await emulatorSignIn(page, 'Prisa');
    // The sign-in must be committed before deletions are broken below. Otherwise the reload might
    // find no remembered user simply because none had been stored, and the test would prove
    // nothing.
    await storedForGood(page);
    // A tab closed at once: the auth store's removal never commits.
    await page.evaluate(() => {
      // Aborting the transaction undoes the removal, so the remembered user stays in the database.
      // The replacement lives only in this document: after the reload the native `delete` is back
      // and the next start can really remove the user.
      IDBObjectStore.prototype.delete = function () {
        this.transaction.abort();
        return {} as IDBRequest<undefined>;
      };
    });
    await page.click('#User');
    await page.getByRole('button', { name: 'Salir de la cuenta' }).click();
    await page.waitForFunction(() => !(window as unknown as GameWindow).game.signedIn);
    await page.reload();
    await waitForLog(page, 'Usuario desconectado');
    expect(await page.evaluate(() => (window as unknown as GameWindow).game.signedIn)).toBe(false);
    // Signed out for good: the next start finds nobody either.
    await storedForGood(page);
    await page.reload();
    await waitForLog(page, 'Usuario desconectado');
    expect(await page.evaluate(() => (window as unknown as GameWindow).game.signedIn)).toBe(false);
    await page.context().close();
  });
});

describe('start-up without a remembered sign-in', () => {
  it('with online stored true logs "Usuario desconectado"; the settings show "Multijugador" off', async () => {
    const page = await open({ storage: seeded({ online: true }) });
    await waitForLog(page, 'Usuario desconectado');
    expect(await page.evaluate(() => (window as unknown as GameWindow).game.signedIn)).toBe(false);
    await openSettings(page);
    const toggle = page.getByRole('switch', { name: 'Multijugador' });
    expect(await toggle.isChecked()).toBe(false);
    // Off in memory only: storage still says online until the next store.
    expect((await records(page)).stored?.[0]).toMatchObject({ online: true });
    // Nobody is signed in, so the stored `online: true` alone must not make the game fetch a
    // record from the cloud.
    expect(await gameLog(page)).not.toContain('partida recogida de la nube');
    await page.context().close();
  });
});

describe('the debug handle and the ID token', () => {
  it('against a real project the auth client starts without the emulator hook and without leaving loopback', async () => {
    const page = await open({ storage: seeded() });
    const left: string[] = [];
    page.context().on('request', (r) => {
      // Only 127.x addresses count as loopback here. Requests that the offline profile refuses
      // still raise this event, so an attempt to reach the internet is recorded even though it
      // fails.
      if (!new URL(r.url()).hostname.startsWith('127.')) left.push(r.url());
    });
    // Answers with the server's real settings except for `authEmulator`, which becomes null. The
    // page has already read its settings once, so this takes effect with the reload. Playwright
    // tries the newest route first, so it wins over the profile's general one.
    await page.context().route('**/deployment.json', async (route) => {
      const real = await route.fetch();
      await route.fulfill({ response: real, json: { ...(await real.json()), authEmulator: null } });
    });
    await page.reload();
    await waitForLog(page, 'Usuario desconectado');
    const handle = await page.evaluate(() => {
      const g = (window as unknown as GameWindow).game;
      return { hook: typeof g.emulatorSignIn, signedIn: g.signedIn, uid: g.uid };
    });
    expect(handle).toEqual({ hook: 'undefined', signedIn: false, uid: null });
    expect(left).toEqual([]);
    await page.context().close();
  });

  it('a token with less than five minutes left is renewed before it is sent; a fresh one is not', async () => {
    const page = await open({ storage: seeded({ saves: true }) });
    // Installed before the reload so that the game and the auth client start on the controlled
    // clock. The later jump then changes the time they compare the token's expiry with.
    await page.clock.install();
    await page.reload();
    await page.waitForSelector('#main-menu');
    // Token renewals and cloud requests, in the order the page sends them.
    const sent: string[] = [];
    page.on('request', (r) => {
      // Searches the whole address and not just the host, because the emulator carries the
      // service's host name in the path. The test for cloud requests matches `/user` and `/user/…`
      // but not a longer word such as `/users`.
      if (r.url().includes('securetoken.googleapis.com')) sent.push('renewal');
      else if (/\/user(\/|$)/.test(new URL(r.url()).pathname)) sent.push(r.method());
    });
    await emulatorSignIn(page, 'Reloj');
    await waitForLog(page, 'partida guardada en la nube');
    // The emulator's tokens live an hour: 56 minutes on, the next request renews first.
    await page.clock.setSystemTime(Date.now() + 56 * 60_000);
    // Closing the settings card uploads the record.
    await openSettings(page);
    await page.click('.card-settings .card-close');
    await waitForLog(page, 'Actualizada partida');
    // The order is the point. GET and POST go out on the fresh token with no renewal; after the
    // jump about 60 - 56 = 4 minutes are left, under the limit of five, so the renewal has to come
    // before the PATCH.
    expect(sent).toEqual(['GET', 'POST', 'renewal', 'PATCH']);
    await page.context().close();
  });
});
