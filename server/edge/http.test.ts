/*
 * Starts one server configured with public hosts of its own and checks, over real HTTP requests,
 * what it hands the game as settings and what the page's policy header admits. The server is
 * started once and shared, as neither test changes it. The two answers differ in form: the
 * settings carry the addresses whole, while the policy reduces them to origins.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';

describe('a deployment with its own hosts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      AUTH_EMULATOR_URL: '',
      PUBLIC_SERVER_URL: 'https://play.example.com/',
      PUBLIC_CLOUD_SAVE_URL: 'https://save.example.com/api',
      AUTH_DOMAIN: 'play.example.com',
      AUTH_API_KEY: 'key-1',
    });
  });
  afterAll(() => server.dispose());

  it('hands the game its settings', async () => {
    const answer = await fetch(`${server.url}deployment.json`);
    expect(await answer.json()).toEqual({
      server: 'https://play.example.com/',
      cloudSave: 'https://save.example.com/api',
      auth: {
        apiKey: 'key-1',
        authDomain: 'play.example.com',
        databaseURL: '',
        projectId: 'demo-guardianes',
        storageBucket: '',
        messagingSenderId: '',
      },
      authEmulator: null,
    });
  });

  it('admits exactly those hosts, and the inline script of the page by its hash', async () => {
    // Each directive becomes a name and its list of sources: "object-src 'none'" ends up as
    // policy['object-src'] = ["'none'"].
    const policy = Object.fromEntries(
      (await fetch(server.url)).headers
        .get('content-security-policy')!
        .split(';')
        .map((d) => d.trim().split(' '))
        .map(([name, ...sources]) => [name, sources]),
    );
    // The hash covers only the text between the script tags, here the single character 1.
    const inline = `'sha256-${createHash('sha256').update('1').digest('base64')}'`;
    expect(policy['script-src']).toEqual(["'self'", inline, 'https://apis.google.com']);
    // Order counts in toEqual. The cloud-save address loses its /api path, and the page's own
    // socket is ws: because this request carries no x-forwarded-proto.
    expect(policy['connect-src']).toEqual([
      "'self'",
      `ws://${new URL(server.url).host}`,
      'https://play.example.com',
      'wss://play.example.com',
      'https://save.example.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    expect(policy['frame-src']).toEqual(["'self'", 'https://play.example.com']);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
  });
});
