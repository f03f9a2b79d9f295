// Two game servers behind one Redis, each checking the moves of its own players: what one accepts
// reaches the other's copy of the map, so a rock pushed on one is where the other expects it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRedis, type TestRedis } from '../tools/test/redis.ts';
import { join, type TestClient } from './testing/client.ts';
import { startTestServer, type TestServer } from './testing/server.ts';
import { emulatorToken } from './testing/tokens.ts';

let redis: TestRedis;
let dir: string;
let servers: TestServer[];
let clients: TestClient[];
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis?.stop());
beforeEach(async () => {
  dir = mkdtempSync(joinPath(tmpdir(), 'guardianes-world-news-'));
  const env = {
    REDIS_URL: redis.url,
    DATA_FILE: joinPath(dir, 'shared.sqlite'),
    WORLD_WARP: 'true',
    STEP_ALLOWANCE_MS: '100000',
  };
  servers = [await startTestServer(env), await startTestServer(env)];
  clients = [];
});
afterEach(async () => {
  for (const c of clients) c.close();
  for (const s of servers) await s.dispose();
  rmSync(dir, { recursive: true, force: true });
});

async function player(on: number, uid: string): Promise<TestClient> {
  const client = await join(servers[on].url, emulatorToken(uid), uid);
  clients.push(client);
  return client;
}

type Move = [x: number, y: number, letter: string];

/** Sends the moves in order, then waits until the server has handled them (a chat line comes back). */
async function moves(client: TestClient, event: 'walking' | 'pushing', ...list: Move[]): Promise<void> {
  for (const m of list) client.send(event, m);
  const back = client.next<[string]>('globalChat', ([text]) => text === 'mark');
  client.send('globalChat', ['mark', 'x', null, '2026-12-25 10:00']);
  await back;
}

describe('the shared world on two processes', () => {
  it('checks each player on its own process against what the other process accepted', async () => {
    const [ana, bob] = [await player(0, 'ana'), await player(1, 'bob')];
    // The second cave room: a rock in a corridor at (10, 6); ana, on one process, pushes it up once
    // and walks back out of the corridor to (9, 9).
    ana.send('changeMap', 5);
    await moves(ana, 'walking', [10, 8, 'u'], [10, 7, 'u']);
    await moves(ana, 'pushing', [10, 6, 'u']);
    await moves(ana, 'walking', [10, 8, 'd'], [10, 9, 'd'], [9, 9, 'l']);
    // bob, on the other, comes up from (10, 10): its process knows where ana and the rock are.
    const seen = ana.next('changeMap', ([uid, id]: [string, number]) => uid === 'bob' && id === 5);
    bob.send('changeMap', 5);
    await seen;
    await moves(bob, 'walking', [10, 9, 'u']);
    const put = bob.next('standing', ([uid]: [string]) => uid === 'bob');
    await moves(bob, 'walking', [9, 9, 'l']);
    expect(await put).toEqual(['bob', 5, 10, 9, 'u']);
    bob.send('placed', true);
    await moves(bob, 'walking', [10, 8, 'u'], [10, 7, 'u'], [10, 6, 'u']);
    const pushed = ana.next('pushing');
    await moves(bob, 'pushing', [10, 5, 'u']);
    expect(await pushed).toEqual(['bob', 10, 5, 'u']);
    expect(servers[1].logs.filter((l) => l.msg === 'refused').map((l) => l.reason)).toEqual([
      'a step onto (9, 9): a figure stands there',
    ]);
  });
});
