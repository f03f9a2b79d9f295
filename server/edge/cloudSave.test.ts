/*
 * Drives the settings-copy routes with form-encoded writes and reads each result back through GET.
 * The tests share one server and its store, so the copies written in the first group are still
 * there for the refusals, which expect ana's to be unchanged and dan to have none. The rate limit
 * is tested on a separate server with a low limit.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/server.ts';
import { signedServer } from '../testing/session.ts';
import { emulatorToken, idClaims } from '../testing/tokens.ts';

const signed = signedServer({ CLOUD_SAVE_RATE: '1000' });
let ana: string;
let bob: string;
beforeAll(async () => {
  [ana, bob] = await Promise.all([signed.token('ana', 'Ana'), signed.token('bob', 'Bob')]);
});

/**
 * Two objects are the fewest a record may have. The `ñ & = %` would come back altered if the form
 * encoding were wrong anywhere on the way.
 */
const record = (name: string) => JSON.stringify([{ musica: true, nota: 'ñ & = %' }, { username: name }]);

/**
 * A URLSearchParams body makes fetch set the form content type by itself, so only the token needs
 * a header.
 */
function call(method: string, path: string, token: string | null, fields?: Record<string, string>) {
  return fetch(`${signed.server.url}${path}`, {
    method,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    ...(fields && { body: new URLSearchParams(fields) }),
  });
}

/**
 * Undoes one of the two JSON encodings, so a held copy comes back as a string and a missing one as
 * null. The status is not checked here: a refusal would show up as an object with an `error`.
 */
async function held(uid: string, token: string): Promise<unknown> {
  const answer = await call('GET', `user/${uid}`, token);
  expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  return answer.json();
}

describe('the cloud copy of a player', () => {
  it('is null until posted, then comes back as the record text encoded twice', async () => {
    expect(await held('ana', ana)).toBeNull();
    const posted = await call('POST', 'user', ana, { UserConf: record('Ana'), Check: 'false', uid: 'ana' });
    expect(posted.status).toBe(201);
    expect(await posted.json()).toMatchObject({ uid: 'ana', updatedAt: expect.any(Number) });
    const text = await held('ana', ana);
    // An object here would mean the record had been encoded only once.
    expect(typeof text).toBe('string');
    expect(text).toBe(record('Ana'));
  });

  it('is not replaced by a second POST unless it says Check=true; PATCH always writes', async () => {
    await call('POST', 'user', bob, { UserConf: record('Bob'), Check: 'false', uid: 'bob' });
    // `Check: 'false'` over a held copy gives 409, and the read below proves that 'Otro' was not
    // written.
    const again = await call('POST', 'user', bob, { UserConf: record('Otro'), Check: 'false', uid: 'bob' });
    expect(again.status).toBe(409);
    expect(await held('bob', bob)).toBe(record('Bob'));
    expect(
      (await call('POST', 'user', bob, { UserConf: record('Bob 2'), Check: 'true', uid: 'bob' })).status,
    ).toBe(201);
    expect(await held('bob', bob)).toBe(record('Bob 2'));
    expect((await call('PATCH', 'user', bob, { UserConf: record('Bob 3'), uid: 'bob' })).status).toBe(200);
    expect(await held('bob', bob)).toBe(record('Bob 3'));
  });

  // Uses an account of its own, because ana and bob already hold copies.
  it('is created by a PATCH when none is held', async () => {
    const cid = await signed.token('cid');
    expect((await call('PATCH', 'user', cid, { UserConf: record('Cid'), uid: 'cid' })).status).toBe(200);
    expect(await held('cid', cid)).toBe(record('Cid'));
  });
});

describe('refusals', () => {
  // 65 KB is 66,560 bytes, just past the 65,536 limit. The text is not JSON either, so getting 413
  // and not 400 shows that size is judged first.
  const big = 'x'.repeat(65 * 1024);
  const write = (UserConf: string, uid = 'dan') => ({ UserConf, uid });
  let dan: string;
  beforeAll(async () => {
    dan = await signed.token('dan');
  });

  // Each request is a function because `dan` is still unset when the table is built; it is read
  // only when the row runs. The rows expecting 403 on a write carry a valid record, as the body is
  // checked before the uid.
  it.each<[string, number, () => Response | Promise<Response>]>([
    ['no token', 401, () => call('GET', 'user/dan', null)],
    [
      'a token that is not a bearer token',
      401,
      () => fetch(`${signed.server.url}user/dan`, { headers: { authorization: dan } }),
    ],
    ['a forged unsigned token', 401, () => call('PATCH', 'user', emulatorToken('dan'), write(record('X')))],
    [
      'a token of another key',
      401,
      async () => call('GET', 'user/dan', await signed.keys.signWithOtherKey(idClaims('dan'))),
    ],
    ["reading another player's copy", 403, () => call('GET', 'user/ana', dan)],
    ["writing another player's copy", 403, () => call('PATCH', 'user', dan, write(record('X'), 'ana'))],
    [
      "posting another player's copy",
      403,
      () => call('POST', 'user', dan, { ...write(record('X'), 'ana'), Check: 'true' }),
    ],
    ['a body over 64 KB', 413, () => call('PATCH', 'user', dan, write(big))],
    ['a record that is not JSON', 400, () => call('PATCH', 'user', dan, write('{oops'))],
    ['a record of one part', 400, () => call('PATCH', 'user', dan, write('[{}]'))],
    ['a record with a part that is not an object', 400, () => call('PATCH', 'user', dan, write('[{}, 3]'))],
    [
      'a record that is a JSON string',
      400,
      () => call('PATCH', 'user', dan, write(JSON.stringify(record('X')))),
    ],
    ['no record', 400, () => call('PATCH', 'user', dan, { uid: 'dan' })],
    ['no uid', 400, () => call('PATCH', 'user', dan, { UserConf: record('X') })],
    [
      'a Check that is neither true nor false',
      400,
      () => call('POST', 'user', dan, { ...write(record('X')), Check: 'si' }),
    ],
  ])('%s: %i, nothing stored', async (_case, status, request) => {
    expect((await request()).status).toBe(status);
    // Ana's copy comes from the first group, so this fails if these tests run alone. It catches a
    // write that was refused but still reached another player's copy.
    expect(await held('ana', ana)).toBe(record('Ana'));
    expect(await held('dan', dan)).toBeNull();
  });
});

describe('rate limit', () => {
  it('answers 429 once a client has made its requests for the minute', async () => {
    const limited = await startTestServer({ CLOUD_SAVE_RATE: '3' });
    const token = emulatorToken('eve');
    // Requests go one at a time, so the order is certain: with a limit of 3, the first three pass
    // and the last two get 429.
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push(
        (await fetch(`${limited.url}user/eve`, { headers: { authorization: `Bearer ${token}` } })).status,
      );
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // The game's own files are not counted.
    expect((await fetch(limited.url)).status).toBe(200);
    await limited.dispose();
  });
});
