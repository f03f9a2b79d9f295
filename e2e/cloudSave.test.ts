import { createHmac } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import {
  cloudCalls,
  emulatorSignIn,
  emulatorToken,
  freshAccount,
  gameLog,
  onlineGame,
  records,
  tokenUid,
  waitForLog,
} from './accountPage';
import { openSettings, seeded } from './shellPage';

/**
 * Kept as an object because `deployment` has no value until the hook registered by this call has
 * run; `open` does not use `this` and can be taken off it.
 */
const game = onlineGame();
const open = game.open;

describe('the cloud copy in the browser, against the real service', () => {
  it('first sign-in with "saves": GET finds no copy, then POST uploads the record, with the bearer token', async () => {
    const page = await open({ storage: seeded({ saves: true }) });
    const calls = cloudCalls(page);
    const uid = await emulatorSignIn(page, 'Nube');
    await waitForLog(page, 'partida guardada en la nube');
    // A missing copy is no error to the service: the GET answers 200 with the text null, and that
    // leads the game to POST, answered by 201.
    await expect
      .poll(() => calls.map((c) => [c.method, c.path, c.status]))
      .toEqual([
        ['GET', `/user/${uid}`, 200],
        ['POST', '/user', 201],
      ]);
    // The answer text is read after the status is set, so it needs a poll of its own.
    await expect.poll(() => calls[0].answer).toBe('null');
    // tokenUid only decodes the payload, so this shows whose token was sent; the statuses above
    // show that the service took it.
    expect(calls.map((c) => tokenUid(c.authorization))).toEqual([uid, uid]);
    const post = calls[1].body;
    // Compared as a list, so the order of the form fields counts as well as their names.
    expect([...(post?.keys() ?? [])]).toEqual(['UserConf', 'Check', 'uid']);
    expect([post?.get('Check'), post?.get('uid')]).toEqual(['false', uid]);
    expect(JSON.parse(post?.get('UserConf') ?? '')).toEqual((await records(page)).memory);
    // Cutting at the first 'null' drops the start-up lines. A request's own line comes after its
    // outcome: 'null' stands before the GET line, the success message before the POST line.
    const lines = await gameLog(page);
    expect(lines.slice(lines.indexOf('null'))).toEqual([
      'null',
      `GET ${new URL(`user/${uid}`, inject('baseURL')).href}`,
      expect.stringMatching(/^\{"uid":/),
      'partida guardada en la nube',
      `POST ${new URL('user', inject('baseURL')).href} ${post?.toString()}`,
    ]);
    await page.context().close();
  });

  it('the settings follow the account to a second browser profile, adopted in memory until the next store', async () => {
    const account = freshAccount('Viajera');
    const first = await game.openSignedIn(account, { storage: seeded({ saves: true }) });
    await waitForLog(first, 'partida guardada en la nube');
    // A change on the settings card goes up when the card closes.
    await openSettings(first);
    await first.getByRole('switch', { name: 'Vibracion' }).click();
    await first.locator('.card-settings .card-close').click();
    await waitForLog(first, 'Actualizada partida');
    const copy = (await records(first)).memory;
    expect(copy[0]).toMatchObject({ vibrate: false });

    const second = await game.openSignedIn(account, {
      storage: seeded({ saves: true, sens: '20' }),
      existing: true,
    });
    await waitForLog(second, 'partida recogida de la nube');
    const { stored, memory } = await records(second);
    expect(memory).toEqual(copy);
    // Storage keeps this profile's own settings (with the account) until something stores the record.
    expect(stored?.[0]).toMatchObject({ sens: '20', vibrate: true });
    expect(stored?.[1]).toEqual(copy[1]);
    await first.context().close();
    await second.context().close();
  });

  it('a 404 answer shows "sin conexion" and logs "Error en la llamada"; the record stays as it was', async () => {
    const page = await open({ storage: seeded({ saves: true }) });
    // The same server, asked at a base address where it offers no service.
    await page.context().route('**/deployment.json', async (route) => {
      const real = await route.fetch();
      // Only the cloud-save address changes, so signing in still works and the failure is the
      // service's alone.
      const json = { ...(await real.json()), cloudSave: new URL('sin-servicio', inject('baseURL')).href };
      await route.fulfill({ response: real, json });
    });
    await page.reload();
    await page.waitForSelector('#main-menu');
    const calls = cloudCalls(page);
    await emulatorSignIn(page, 'Sin Red');
    // Taken after the sign-in, which itself writes the name and uid into the record.
    const before = await records(page);
    await waitForLog(page, 'Error en la llamada');
    await expect(page.locator('#alert .alert-text').textContent()).resolves.toBe('sin conexion');
    // Exactly one call: a failed GET must not be taken for "no copy yet", which would send a POST
    // as in the first test.
    await expect.poll(() => calls.map((c) => c.status)).toEqual([404]);
    expect(await records(page)).toEqual(before);
    expect(await gameLog(page)).not.toContain('partida guardada en la nube');
    await page.context().close();
  });
});

const base64url = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A token made without the auth service, claiming to be `uid`. */
function forged(uid: string, projectId: string, signed: boolean): string {
  // JWT times are in seconds, Date.now() in milliseconds. With an hour left, neither token can be
  // refused for its age.
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
  };
  // An unsigned token still has three parts, so it ends in a dot with nothing behind it.
  if (!signed) return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
  const head = `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}`;
  // The signature covers header and claims as joined by the dot. With the right project id in the
  // claims, only the key is wrong.
  return `${head}.${createHmac('sha256', 'a key of its own').update(head).digest('base64url')}`;
}

describe('the cloud-save service refuses', () => {
  it("requests without the owner's valid token, oversized bodies and copies that are not records", async () => {
    const owner = await emulatorToken(game.deployment);
    const other = await emulatorToken(game.deployment);
    // Two entries, the shape the service takes. `extra` pads it: 70,000 characters alone exceed 64
    // KB, which is 65,536 bytes.
    const record = (extra = ''): string =>
      JSON.stringify([{ saves: true, note: extra }, { multiplayerid: owner.uid }]);
    const write = (fields: Record<string, string>) => new URLSearchParams({ uid: owner.uid, ...fields });
    // Each case gives its name, method, token, body and expected status. 401 stands for a token
    // that is not accepted, 403 for a valid one of another account.
    const cases: [string, 'GET' | 'POST' | 'PATCH', string | null, URLSearchParams | null, number][] = [
      ['no token', 'GET', null, null, 401],
      ['a text that is no token', 'GET', 'not-a-token', null, 401],
      [
        'an unsigned token made for another project',
        'GET',
        forged(owner.uid, 'another-project', false),
        null,
        401,
      ],
      [
        'a token signed with a key of its own',
        'PATCH',
        forged(owner.uid, game.deployment.auth.projectId, true),
        write({ UserConf: record() }),
        401,
      ],
      ["another account's token, reading", 'GET', other.token, null, 403],
      ["another account's token, writing", 'PATCH', other.token, write({ UserConf: record() }), 403],
      [
        'a body over 64 KB',
        'POST',
        owner.token,
        write({ UserConf: record('x'.repeat(70_000)), Check: 'false' }),
        413,
      ],
      ['a copy of one entry', 'PATCH', owner.token, write({ UserConf: '[{}]' }), 400],
      [
        'a copy that is not JSON',
        'POST',
        owner.token,
        write({ UserConf: '[{"saves":', Check: 'false' }),
        400,
      ],
      ['a copy without its uid', 'PATCH', owner.token, new URLSearchParams({ UserConf: record() }), 400],
    ];
    // The body decides the address: with one the request goes to /user, without one to /user/ and
    // the owner's uid. fetch sets the form content type itself for URLSearchParams.
    const send = (method: string, token: string | null, body: URLSearchParams | null) =>
      fetch(new URL(body ? 'user' : `user/${owner.uid}`, inject('baseURL')), {
        method,
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        body,
      });
    const statuses = [];
    // Statuses are gathered first and compared in one go, so a failure shows each case by name
    // beside its status.
    for (const [name, method, token, body] of cases)
      statuses.push([name, (await send(method, token, body)).status]);
    expect(statuses).toEqual(cases.map(([name, , , , status]) => [name, status]));
    // Nothing refused was stored.
    const held = await send('GET', owner.token, null);
    // The refused writes that named a uid all named the owner's, so the owner's own GET would show
    // a copy if one had been kept.
    expect([held.status, await held.text()]).toEqual([200, 'null']);
  });
});
