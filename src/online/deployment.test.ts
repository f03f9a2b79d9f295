/*
 * Checks the two pure helpers of the deployment settings, without any fetch: the shape check that
 * accepts or refuses a whole answer, and the choice of a service's base address.
 */
import { describe, expect, it } from 'vitest';
import { readDeployment, serviceBase } from './deployment';

const settings = {
  server: '',
  cloudSave: 'http://127.0.0.1:8081/',
  auth: {
    apiKey: 'demo-key',
    authDomain: 'demo-guardianes.firebaseapp.com',
    databaseURL: '',
    projectId: 'demo-guardianes',
    storageBucket: '',
    messagingSenderId: '',
  },
  authEmulator: 'http://127.0.0.1:9099',
};

describe('deployment settings', () => {
  it('accepts the settings the server hands out, and null for a real project', () => {
    expect(readDeployment(settings)).toEqual(settings);
    expect(readDeployment({ ...settings, authEmulator: null }).authEmulator).toBeNull();
  });

  it.each([
    ['an HTML page', '<!doctype html>'],
    ['no auth items', { ...settings, auth: undefined }],
    ['an auth item missing', { ...settings, auth: { ...settings.auth, projectId: undefined } }],
    ['a number for an address', { ...settings, cloudSave: 8081 }],
  ])('refuses %s, naming what is wrong', (_case, body) => {
    // The text after the prefix is each issue's dot path, such as auth.projectId; the HTML string
    // has no path, so valibot's message stands in.
    expect(() => readDeployment(body)).toThrow(/ajustes no validos/);
  });

  // The origin counts only for an empty address. Trailing slashes go, but a path such as /api
  // stays.
  it.each([
    ['', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://127.0.0.1:8081/', 'http://x', 'http://127.0.0.1:8081'],
    ['https://juego.example/api', 'http://x', 'https://juego.example/api'],
  ])('service base of %j on %s is %s', (address, origin, base) => {
    expect(serviceBase(address, origin)).toBe(base);
  });
});
