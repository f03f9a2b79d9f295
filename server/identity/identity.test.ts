/*
 * Runs the token verifier against a key set served locally for the tests, then checks which
 * settings let emulator mode on. The key set is started once before the tests and closed after
 * them, and its helper signs tokens both with a published key and with one outside the set. The
 * production cases start from valid claims and mostly spoil one thing, so a refusal points at a
 * single check. The emulator cases turn this round: unsigned tokens pass and a properly signed one
 * is refused.
 */
import { UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifier } from './identity.ts';
import { readSettings } from '../settings/settings.ts';
import {
  emulatorToken,
  idClaims,
  serveTestKeySet,
  TEST_PROJECT,
  type TestKeySet,
} from '../testing/tokens.ts';

let keys: TestKeySet;
beforeAll(async () => {
  keys = await serveTestKeySet();
});
afterAll(() => keys.close());

describe('the production verifier', () => {
  // Builds the verifier at call time, because this body runs while tests are collected, before
  // `beforeAll` has set `keys`.
  const verify = (token: unknown) =>
    createVerifier({ projectId: TEST_PROJECT, jwksUrl: keys.url, emulator: false })(token);
  // Two hours ago: with `exp` at `past + 3600` the token ran out an hour ago, far beyond the 5
  // seconds of tolerance.
  const past = Math.floor(Date.now() / 1000) - 7200;

  it('accepts a token signed by a key of the set, with the uid, display name and expiry it carries', async () => {
    const claims = idClaims('u1', 'Ana');
    expect(await verify(await keys.sign(claims))).toEqual({
      uid: 'u1',
      name: 'Ana',
      expiresAt: claims.exp! * 1000,
    });
    expect(await verify(await keys.sign(idClaims('u2')))).toMatchObject({ uid: 'u2', name: null });
  });

  // Rows hold functions for the same reason: `keys` is still unset when the table is built.
  it.each([
    ['a key outside the set', () => keys.signWithOtherKey(idClaims('u1'))],
    [
      'an expired token',
      () => keys.sign({ ...idClaims('u1'), iat: past, auth_time: past, exp: past + 3600 }),
    ],
    ['another audience', () => keys.sign({ ...idClaims('u1'), aud: 'other-project' })],
    [
      'another issuer',
      () => keys.sign({ ...idClaims('u1'), iss: 'https://securetoken.google.com/other-project' }),
    ],
    [
      'an issue time in the future',
      () => keys.sign({ ...idClaims('u1'), iat: Math.floor(Date.now() / 1000) + 600 }),
    ],
    ['an empty subject', () => keys.sign({ ...idClaims('u1'), sub: '' })],
    ['alg none', async () => emulatorToken('u1')],
    ['garbage', async () => 'not.a.token'],
    ['no token', async () => undefined],
    ['a token that is not text', async () => ['x']],
  ])('refuses %s', async (_case, token) => {
    await expect(verify(await token())).rejects.toThrow();
  });
});

describe('emulator mode', () => {
  // Remote keys are fetched only when a signature is checked, so this address merely has to parse
  // as a URL.
  const verify = createVerifier({
    projectId: TEST_PROJECT,
    jwksUrl: 'http://127.0.0.1:9/none',
    emulator: true,
  });

  it("accepts the emulator's unsigned tokens with the same claim checks", async () => {
    expect(await verify(emulatorToken('u1', 'Ana'))).toMatchObject({ uid: 'u1', name: 'Ana' });
    await expect(verify(new UnsecuredJWT({ ...idClaims('u1'), aud: 'other' }).encode())).rejects.toThrow();
    // An `exp` of 1000 is seconds since the epoch, so it lies in 1970.
    await expect(verify(emulatorToken('u1', undefined, { exp: 1000 }))).rejects.toThrow();
  });

  it('refuses signed tokens: it is not a way around the key set', async () => {
    await expect(verify(await keys.sign(idClaims('u1')))).rejects.toThrow();
  });

  it.each(['Production', 'PRODUCTION', ' production '])('cannot be switched on with NODE_ENV=%s', (env) => {
    expect(() =>
      readSettings({
        NODE_ENV: env,
        AUTH_PROJECT_ID: 'guardianes',
        AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
      }),
    ).toThrow(/production/);
  });

  it('cannot be switched on in production', () => {
    expect(() =>
      readSettings({ NODE_ENV: 'production', AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' }),
    ).toThrow(/production/);
    expect(() => readSettings({ NODE_ENV: 'production' })).toThrow(/AUTH_PROJECT_ID/);
    // The local stack's placeholder key, like its demo project, names no real project.
    expect(() => readSettings({ NODE_ENV: 'production', AUTH_PROJECT_ID: 'guardianes' })).toThrow(
      /AUTH_API_KEY/,
    );
    expect(
      readSettings({ NODE_ENV: 'production', AUTH_PROJECT_ID: 'guardianes', AUTH_API_KEY: 'key-1' })
        .authEmulatorUrl,
    ).toBeNull();
  });
});
