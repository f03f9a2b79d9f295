// Players' tools across two processes behind one Redis and one store: a block holds on every
// process, an invitation made on one is used on the other, and a ban closes the account's sockets
// on both and refuses its tickets on both.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChatEntry, RoomRecord } from '../../src/online/protocol.ts';
import { socketTicket } from '../testing/client.ts';
import { pairPerTest } from '../testing/session.ts';
import { emulatorToken } from '../testing/tokens.ts';
import { openSqliteStore } from '../store/sqliteStore.ts';

const pair = pairPerTest();
beforeEach(() => pair.start({ BAN_CHECK_MS: '100' }));
const player = (on: number, uid: string) => pair.player(on, uid, uid);

const line = (text: string, uid: string): ChatEntry => [text, uid, null, '2026-1-1 1:1'];
const saying =
  (t: string) =>
  ([text]: ChatEntry) =>
    text === t;

describe('two processes', { timeout: 20_000 }, () => {
  it("keep a blocked player's lines from each of the blocker's sockets, and let a link of one be used on the other", async () => {
    const [ana0, cy0] = [await player(0, 'ana'), await player(0, 'cy')];
    const [ana1, bob1, dan1] = [await player(1, 'ana'), await player(1, 'bob'), await player(1, 'dan')];
    ana0.send('block', ['bob', 'Bob']);
    await ana1.next('blocks', (l: unknown[]) => l.length === 1);
    // Both lines leave process 1 in this order, and reach process 0 in it through Redis.
    bob1.send('globalChat', line('insulto', 'bob'));
    await dan1.next('globalChat', saying('insulto'));
    dan1.send('globalChat', line('marca', 'dan'));
    await cy0.next('globalChat', saying('insulto'));
    await Promise.all([ana0.next('globalChat', saying('marca')), ana1.next('globalChat', saying('marca'))]);
    for (const a of [ana0, ana1])
      expect(a.all('globalChat').map((e) => (e as ChatEntry)[0])).toEqual(['marca']);

    cy0.send('newRoom', ['de cy', null]);
    await cy0.next('enterRoom');
    cy0.send('invite', true);
    const [token] = await cy0.next<[string]>('invitation');
    bob1.send('useInvitation', token);
    expect((await bob1.next<RoomRecord>('enterRoom')).people).toEqual(['cy', 'bob']);
  });

  it("close a banned account's sockets on both, and refuse its tickets on both", async () => {
    const [bob0, bob1] = [await player(0, 'bob'), await player(1, 'bob')];
    const store = openSqliteStore(pair.dataFile);
    await store.ban('bob', '');
    await store.close();
    await Promise.all([bob0.next('banned', undefined, 5000), bob1.next('banned', undefined, 5000)]);
    for (const s of pair.servers)
      await expect(socketTicket(s.url, emulatorToken('bob', 'bob'))).rejects.toThrow(/403/);
  });
});
