/*
 * Exercises the kept-game routes over HTTP with signed tokens for two accounts on one shared
 * server. Its store carries over from test to test, so order matters: ana starts with nothing and
 * ends with a game, while bob must never get one. The rate test starts a server of its own, as the
 * shared one has a limit high enough not to interfere.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Progress } from '../../src/shell/progressRecord.ts';
import { startTestServer } from '../testing/server.ts';
import { signedServer } from '../testing/session.ts';
import { emulatorToken } from '../testing/tokens.ts';

const signed = signedServer({ CLOUD_SAVE_RATE: '1000' });
let ana: string;
let bob: string;
beforeAll(async () => {
  [ana, bob] = await Promise.all([signed.token('ana', 'Ana'), signed.token('bob', 'Bob')]);
});

/**
 * Gives the same text for the same arguments, so a test can compare a kept record with a fresh
 * call. `over` comes last and can replace a field, even with a value the type forbids.
 */
const game = (savedAt: number, over: Partial<Progress> = {}): string =>
  JSON.stringify({
    version: 1,
    map: 5,
    x: 4,
    y: 6,
    facing: 0,
    inventory: [[1, 4]],
    moved: [[10, 6, 10, 5]],
    taken: [[4, 6, 0]],
    speed: 0,
    savedAt,
    ...over,
  });

/**
 * A string body goes out untouched under the JSON content type, which lets a row send text that
 * does not parse.
 */
function put(token: string | null, body: unknown) {
  return fetch(`${signed.server.url}progress`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function held(uid: string, token: string): Promise<unknown> {
  const answer = await fetch(`${signed.server.url}progress/${uid}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  return answer.json();
}

describe("an account's kept game", () => {
  it('is null until kept, then comes back as kept; an earlier one does not replace a later one', async () => {
    expect(await held('ana', ana)).toBeNull();
    const kept = await put(ana, { uid: 'ana', progress: game(2000) });
    expect([kept.status, await kept.json()]).toEqual([200, { savedAt: 2000, kept: true }]);
    expect(await held('ana', ana)).toEqual({ progress: game(2000), savedAt: 2000 });
    // 1000 is earlier than the held 2000, so the answer carries the held time and `kept: false`;
    // 3000 below is later and replaces it.
    const older = await put(ana, { uid: 'ana', progress: game(1000, { map: 1, x: 8, y: 7 }) });
    expect(await older.json()).toEqual({ savedAt: 2000, kept: false });
    expect(await held('ana', ana)).toEqual({ progress: game(2000), savedAt: 2000 });
    await put(ana, { uid: 'ana', progress: game(3000, { map: 9, x: 1, y: 18 }) });
    expect(await held('ana', ana)).toMatchObject({ savedAt: 3000 });
  });

  // Ana has a kept game by now, so null here shows that keeping it wrote nothing to the settings
  // copy.
  it('leaves the settings copy beside it as it was', async () => {
    const copy = await fetch(`${signed.server.url}user/ana`, { headers: { authorization: `Bearer ${ana}` } });
    expect(await copy.json()).toBeNull();
  });
});

describe('refusals of a kept game', () => {
  // Requests are functions because the table is built before `beforeAll` has set the tokens. The
  // row for another player's game sends a valid record, since the body is checked before its owner
  // and a bad one would give 400 instead of 403.
  it.each<[string, number, () => Promise<Response>]>([
    ['no token', 401, () => put(null, { uid: 'bob', progress: game(1) })],
    ['a forged unsigned token', 401, () => put(emulatorToken('bob'), { uid: 'bob', progress: game(1) })],
    ["writing another player's game", 403, () => put(ana, { uid: 'bob', progress: game(1) })],
    [
      "reading another player's game",
      403,
      () => fetch(`${signed.server.url}progress/ana`, { headers: { authorization: `Bearer ${bob}` } }),
    ],
    ['a body over its bound', 413, () => put(bob, { uid: 'bob', progress: 'x'.repeat(20 * 1024) })],
    ['a record that is not JSON', 400, () => put(bob, { uid: 'bob', progress: '{oops' })],
    [
      'a record of an unknown version',
      400,
      () => put(bob, { uid: 'bob', progress: game(1, { version: 2 as 1 }) }),
    ],
    [
      'a record of a map that does not exist',
      400,
      () => put(bob, { uid: 'bob', progress: game(1, { map: 8 as 1 }) }),
    ],
    ['no uid', 400, () => put(bob, { progress: game(1) })],
    ['a body that is not JSON', 400, () => put(bob, 'uid=bob')],
  ])('%s: %i, nothing kept', async (_case, status, request) => {
    expect((await request()).status).toBe(status);
    expect(await held('bob', bob)).toBeNull();
  });

  it('answers 429 past the rate, counted with the settings copy', async () => {
    const limited = await startTestServer({ CLOUD_SAVE_RATE: '3' });
    const token = emulatorToken('eve');
    const get = (path: string) =>
      fetch(`${limited.url}${path}`, { headers: { authorization: `Bearer ${token}` } }).then((a) => a.status);
    // One settings read and two game reads use up the limit of 3, so the fourth request is refused
    // whichever path it takes.
    expect([await get('user/eve'), await get('progress/eve'), await get('progress/eve')]).toEqual([
      200, 200, 200,
    ]);
    expect(await get('progress/eve')).toBe(429);
    await limited.dispose();
  });
});
