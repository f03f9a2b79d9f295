// Blocks and reports against the real server, checked on the wire: a blocker never gets the
// blocked player's chat lines (live or in a history), the blocked player cannot enter the room
// the blocker owns, and an invitation of a blocked player is none. Reports are kept, bounded.
import { describe, expect, it } from 'vitest';
import type { ChatEntry } from '../../src/online/protocol.ts';
import { openSqliteStore } from '../store/sqliteStore.ts';
import { settle } from '../testing/client.ts';
import { serverPerTest } from '../testing/session.ts';

/**
 * The bounds of two are small on purpose: the third block and the third report are already the
 * ones refused.
 */
const session = serverPerTest({ BLOCKS_PER_ACCOUNT: '2', REPORTS_PER_DAY: '2', INVITATION_EVERY_MS: '0' });
const { player } = session;

/**
 * The sender's uid comes second in an entry, which is the place the block filter compares; the
 * name and the time play no part in these tests.
 */
const line = (text: string, uid: string): ChatEntry => [text, uid, null, '2026-1-1 1:1'];
const texts = (entries: unknown[]) => (entries as ChatEntry[]).map(([text]) => text);

describe('a block', () => {
  it("keeps the blocked player's chat lines from the blocker alone, live and in the histories, until lifted", async () => {
    const [ana, bob, cy] = [await player('ana', 'Ana'), await player('bob', 'Bob'), await player('cy', 'Cy')];
    bob.send('globalChat', line('antes', 'bob'));
    await ana.next('globalChat');
    ana.send('block', ['bob', 'Bob']);
    // Waiting for the list with Bob in it makes sure the block holds before his next line is sent;
    // the condition passes over an empty list.
    expect(await ana.next('blocks', (l: unknown[]) => l.length > 0)).toEqual([['bob', 'Bob']]);
    bob.send('globalChat', line('insulto', 'bob'));
    cy.send('globalChat', line('hola', 'cy'));
    await cy.next('globalChat', ([text]: ChatEntry) => text === 'hola');
    await ana.next('globalChat', ([text]: ChatEntry) => text === 'hola');
    // Read only after "hola" has come, a line sent after the insult, so the insult is absent
    // because it was withheld and not because it is still on its way.
    expect(texts(ana.all('globalChat'))).toEqual(['antes', 'hola']);
    expect(texts(cy.all('globalChat'))).toEqual(['antes', 'insulto', 'hola']);
    // A later socket of the blocker: the list, and a history without the blocked player.
    const again = await player('ana', 'Ana');
    expect(again.all('blocks')).toEqual([[['bob', 'Bob']]]);
    // "antes" is gone too, though it was said before the block: a history is filtered by sender
    // when it is read, whatever the age of the line.
    expect(texts(again.all('allGlobalChats')[0] as unknown[])).toEqual(['hola']);

    again.send('unblock', 'bob');
    // The empty list confirms that the block is lifted; a line sent before that could still be
    // withheld.
    await again.next('blocks', (l: unknown[]) => l.length === 0);
    bob.send('globalChat', line('perdón', 'bob'));
    await again.next('globalChat', ([text]: ChatEntry) => text === 'perdón');
  });

  it("keeps the blocked player's room chat from the blocker, out of the blocker's own room, and voids its invitations", async () => {
    const [ana, bob] = [await player('ana', 'Ana'), await player('bob', 'Bob')];
    bob.send('newRoom', ['de bob', null]);
    await bob.next('enterRoom');
    bob.send('invite', true);
    const [bobsLink] = await bob.next<[string]>('invitation');
    // Ana enters Bob's room before she blocks him, so the two share a room chat while the block
    // holds.
    ana.send('enterRoom', ['de bob', null]);
    await ana.next('enterRoom');
    ana.send('block', ['bob', null]);
    await ana.next('blocks', (l: unknown[]) => l.length > 0);
    bob.send('roomChat', line('solo para ti', 'bob'));
    ana.send('roomChat', line('me voy', 'ana'));
    await bob.next('roomChat', ([text]: ChatEntry) => text === 'me voy');
    // Bob having the later line says nothing about Ana's own socket, so she gets a moment more
    // before her lines are counted.
    await settle();
    expect(texts(ana.all('roomChat'))).toEqual(['me voy']);

    ana.send('newRoom', ['de ana', null]);
    // Her entry into "de bob" carried two people, so a record with one is her new room, which has
    // to exist before Bob tries to enter it.
    await ana.next('enterRoom', (r: { people: string[] }) => r.people.length === 1);
    bob.send('enterRoom', ['de ana', null]);
    expect(await bob.next('roomRefused')).toEqual(['de ana', 'blocked']);
    // The blocker follows no link of the blocked player's.
    ana.send('useInvitation', bobsLink);
    // The token is one the server made, yet the answer is the same empty name and "invalid" that a
    // forged token gets.
    expect(await ana.next('roomRefused')).toEqual(['', 'invalid']);
  });

  it('is bounded per account, and no player blocks itself', async () => {
    const ana = await player('ana', 'Ana');
    for (const uid of ['b1', 'b2', 'b3', 'ana']) ana.send('block', [uid, null]);
    for (let i = 0; i < 4; i++) await ana.next('blocks');
    // b1 and b2 fill the bound of 2, b3 is one too many, and "ana" fails the comparison of blocker
    // and blocked before the store is asked.
    expect(ana.all('blocks').at(-1)).toEqual([
      ['b1', null],
      ['b2', null],
    ]);
    const reasons = session.server.logs.map((l) => l.reason);
    expect(reasons).toContain('too many blocks');
    expect(reasons).toContain('a player blocking itself');
  });
});

describe('a report', () => {
  it('keeps the line and its sender for the operator, says whether the chat had it, and is bounded a day', async () => {
    const [ana, bob] = [await player('ana', 'Ana'), await player('bob', 'Bob')];
    bob.send('globalChat', line('insulto', 'bob'));
    await ana.next('globalChat');
    ana.send('report', ['bob', 'insulto', 'Bob']);
    ana.send('report', ['bob', 'nunca lo dijo', 'Bob']);
    ana.send('report', ['bob', 'una más', 'Bob']);
    ana.send('placed', true);
    await settle();
    // A second store opened on the running server's data file, since players have no event here
    // that reads reports back; it has to be closed again.
    const store = openSqliteStore(session.server.settings.dataFile);
    const reports = await store.reports(10);
    await store.close();
    // Newest first. "seen" needs both uid and text to match a line in the histories, so the line
    // Bob never wrote is kept as false and still uses up one of the day's two reports; "una más"
    // is the third and is not kept.
    expect(reports.map((r) => [r.reporter, r.reported, r.name, r.text, r.seen])).toEqual([
      ['ana', 'bob', 'Bob', 'nunca lo dijo', false],
      ['ana', 'bob', 'Bob', 'insulto', true],
    ]);
    expect(session.server.logs.map((l) => l.reason)).toContain('too many reports today');
  });
});
