// Identity end to end: accounts and tokens from the real auth emulator, and the production
// verifier against a key set served on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../../tools/stack/authEmulator.ts';
import { connect, join, settle } from '../testing/client.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { signedServer } from '../testing/session.ts';
import { emulatorAccount, emulatorToken, idClaims } from '../testing/tokens.ts';

const time = '2026-5-7 9:5';

describe('with the auth emulator', () => {
  let emulator: AuthEmulator;
  let server: TestServer;
  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so the server can start only after the emulator,
    // whose url it needs.
    emulator = await startAuthEmulator({ port: 0, hubPort: 0, loggingPort: 0 });
    server = await startTestServer({ AUTH_EMULATOR_URL: emulator.url, AUTH_PROJECT_ID: emulator.projectId });
  }, 60_000);
  afterAll(async () => {
    // The optional calls let teardown finish when beforeAll failed before assigning one of them.
    await server?.dispose();
    await emulator?.stop();
  });

  it('knows each player by the verified uid and the display name of its account', async () => {
    const ana = await emulatorAccount(emulator.url, 'Ana');
    const bob = await emulatorAccount(emulator.url, 'Bob');
    const a = await join(server.url, ana.token, ana.uid);
    const b = await join(server.url, bob.token, bob.uid);
    // Ana's join is awaited before Bob's starts, so the first list Bob gets already holds both.
    expect(b.all('playersList')[0]).toMatchObject({ [ana.uid]: { name: 'Ana' }, [bob.uid]: { name: 'Bob' } });

    // Bob claims to be Ana: ignored and logged; his chat still goes out as Bob.
    b.send('id', ana.uid);
    b.send('globalChat', ['soy Ana', ana.uid, 'Ana', time]);
    expect(await a.next('globalChat')).toEqual(['soy Ana', bob.uid, 'Bob', time]);
    // One socket's events are handled in order, so once the chat has reached Ana, the "id" sent
    // before it has been dealt with and no wait is needed.
    expect(server.logs).toContainEqual(
      expect.objectContaining({ uid: bob.uid, reason: expect.stringContaining(`names "${ana.uid}"`) }),
    );
    b.send('newRoom', ['de Bob', ana.uid]);
    // The chief is a display name and the people are uids; both are Bob's, although the payload
    // carried Ana's uid.
    expect(await b.next('enterRoom')).toEqual({ chief: 'Bob', people: [bob.uid] });
    a.close();
    b.close();
  });

  it("refuses a forged unsigned token that names the emulator's project but is not current", async () => {
    // iat counts in seconds, hence the division by 1000; adding 3600 puts the time of issue one
    // hour ahead.
    const forged = emulatorToken('someone', 'X', { iat: Math.floor(Date.now() / 1000) + 3600 });
    await expect(connect(server.url, forged)).rejects.toThrow(/unauthorized/);
  });
});

describe('with signed tokens (production verifier)', () => {
  const signed = signedServer();

  it('admits a token signed by the key set and refuses the rest', async () => {
    const client = await join(signed.server.url, await signed.token('u1', 'Ana'), 'u1');
    // An exact match: the list must hold u1 and nobody else.
    expect(client.all('playersList')[0]).toEqual({ u1: { set: 10, name: 'Ana' } });
    client.close();
    // One token per way to fail: a key outside the set, the right key with another audience, and
    // an emulator token, which this verifier must not accept.
    for (const token of [
      await signed.keys.signWithOtherKey(idClaims('u1')),
      await signed.keys.sign({ ...idClaims('u1'), aud: 'elsewhere' }),
      emulatorToken('u1'),
    ]) {
      await expect(connect(signed.server.url, token)).rejects.toThrow(/unauthorized/);
    }
    await settle(10);
  });
});
