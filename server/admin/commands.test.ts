// The operator's commands against a running server's store: a ban closes the account's sockets
// (telling it first) and refuses its next ticket, an unban lets it back; reports and bans list.
import { describe, expect, it } from 'vitest';
import { socketTicket } from '../testing/client.ts';
import { serverPerTest } from '../testing/session.ts';
import { emulatorToken } from '../testing/tokens.ts';
import { openSqliteStore } from '../store/sqliteStore.ts';
import { admin, USAGE } from './commands.ts';

/**
 * The server looks for bans every 100 ms here, so the waits of up to 5 s below leave ample room.
 */
const session = serverPerTest({ BAN_CHECK_MS: '100' });

/**
 * Runs the command on a second connection to the server's own SQLite file, so the server learns of
 * a ban through the store alone, as it does from the real command line.
 */
async function run(...args: string[]): Promise<{ code: number; lines: string[] }> {
  const store = openSqliteStore(session.server.settings.dataFile);
  const lines: string[] = [];
  try {
    // The await keeps the store open until the command has finished; without it, the finally block
    // would close it under the running command.
    return { code: await admin(args, store, (l) => lines.push(l)), lines };
  } finally {
    await store.close();
  }
}

describe('npm run admin', () => {
  it('bans an account: its sockets are told and closed, its next ticket refused, until it is unbanned', async () => {
    const bob = await session.player('bob', 'Bob');
    const ana = await session.player('ana', 'Ana');
    // Listened for before the ban, since the disconnect may come while the test still waits for
    // the 'banned' event.
    const closed = new Promise<string>((resolve) => bob.socket.on('disconnect', resolve));
    const ban = await run('ban', 'bob', 'insultos', 'repetidos');
    expect(ban.code).toBe(0);
    expect(ban.lines[0]).toMatch(/^bob banned \S+: insultos repetidos$/);
    expect(await bob.next('banned', undefined, 5000)).toBe(true);
    expect(await closed).toBe('io server disconnect');
    await expect(socketTicket(session.server.url, emulatorToken('bob', 'Bob'))).rejects.toThrow(
      /403.*banned/,
    );
    expect(ana.socket.connected).toBe(true);
    // The listing repeats the ban's line with the same time, so that time comes from the store.
    expect((await run('bans')).lines).toEqual(ban.lines);

    expect((await run('unban', 'bob')).lines).toEqual(['bob unbanned']);
    expect((await run('unban', 'bob')).lines).toEqual(['bob was not banned']);
    // Within a reading of the bans, the account buys tickets again.
    for (let tries = 0; ; tries++) {
      // A refused ticket becomes null and is asked for again after 50 ms; the 101st refusal (tries
      // at 100) fails the test.
      const bought = await socketTicket(session.server.url, emulatorToken('bob', 'Bob')).catch(() => null);
      if (bought) break;
      expect(tries).toBeLessThan(100);
      await new Promise((r) => setTimeout(r, 50));
    }
    expect((await run('bans')).lines).toEqual(['no bans']);
  });

  it('lists the newest reports, and answers a wrong command with its usage', async () => {
    expect((await run('reports')).lines).toEqual(['no reports']);
    const store = openSqliteStore(session.server.settings.dataFile);
    await store.addReport(
      { reporter: 'ana', reported: 'bob', name: 'Bob', text: 'feo "dicho"', seen: true },
      { keep: 10, perDay: 10 },
    );
    await store.close();
    const { lines } = await run('reports', '5');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^#1 \S+ ana reports bob \("Bob"\), seen in the chat: "feo \\"dicho\\""$/);
    // In turn: no command, no uid, a count that is no number, two uids, an unknown word. Each must
    // print the usage alone and give code 2.
    for (const wrong of [[], ['ban'], ['reports', 'x'], ['unban', 'a', 'b'], ['borrar']])
      expect(await run(...wrong)).toEqual({ code: 2, lines: [USAGE] });
  });
});
