// Players' tools across two processes behind one Redis and one store: a block holds on every
// process, an invitation made on one is used on the other, and a ban closes the account's sockets
// on both and refuses its tickets on both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatEntry, RoomRecord } from '../../src/online/protocol.ts';
import { startRedis, type TestRedis } from '../../tools/test/redis.ts';
import { join, socketTicket, type TestClient } from '../testing/client.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { emulatorToken } from '../testing/tokens.ts';
import { openSqliteStore } from '../store/sqliteStore.ts';

let redis: TestRedis;
let dir: string;
let servers: TestServer[];
let clients: TestClient[];
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis?.stop());
beforeEach(async () => {
  const flush = new Redis(redis.url);
  await flush.flushall();
  flush.disconnect();
  dir = mkdtempSync(joinPath(tmpdir(), 'guardianes-social-'));
  const shared = { REDIS_URL: redis.url, DATA_FILE: joinPath(dir, 'shared.sqlite'), BAN_CHECK_MS: '100' };
  servers = [await startTestServer(shared), await startTestServer(shared)];
  clients = [];
});
afterEach(async () => {
  for (const c of clients) c.close();
  for (const s of servers) await s.dispose();
  rmSync(dir, { recursive: true, force: true });
});

async function player(on: number, uid: string): Promise<TestClient> {
  const client = await join(servers[on].url, emulatorToken(uid, uid), uid);
  clients.push(client);
  return client;
}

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
    const store = openSqliteStore(joinPath(dir, 'shared.sqlite'));
    await store.ban('bob', '');
    await store.close();
    await Promise.all([bob0.next('banned', undefined, 5000), bob1.next('banned', undefined, 5000)]);
    for (const s of servers)
      await expect(socketTicket(s.url, emulatorToken('bob', 'bob'))).rejects.toThrow(/403/);
  });
});
