// Worker processes of one server on one port, joined through a real Redis: players on different
// workers see each other, a worker that dies is replaced, and SIGTERM to the primary stops all.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startRedis, type TestRedis } from '../../tools/test/redis.ts';
import { startServerProcess, type ServerProcess } from '../../tools/test/serverProcess.ts';
import { join, type TestClient } from '../testing/client.ts';
import { emulatorToken } from '../testing/tokens.ts';

let redis: TestRedis;
beforeAll(async () => {
  redis = await startRedis();
}, 30_000);
afterAll(() => redis?.stop());

/** Resolves with the log lines that pass `test` once there are `count` of them. */
async function logged(server: ServerProcess, msg: string, count: number) {
  for (let i = 0; i < 600; i++) {
    const lines = server.logs.filter((l) => l.msg === msg);
    if (lines.length >= count) return lines;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`fewer than ${count} "${msg}" lines within 30 s`);
}

async function onMap1(url: string, uid: string): Promise<TestClient> {
  const client = await join(url, emulatorToken(uid), uid);
  client.send('changeMap', 1);
  return client;
}

/** `from` steps until `to` has seen one of its steps. */
async function seesStep(from: TestClient, fromUid: string, to: TestClient) {
  const seen = to.next<unknown[]>('walking', (p) => p[0] === fromUid, 10_000);
  const stepping = setInterval(() => from.send('walking', [3, 4, 'd']), 100);
  await seen.finally(() => clearInterval(stepping));
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

it('serves players on two workers as one game, replaces a dead worker and stops on SIGTERM', async () => {
  // Steps on the spot, to see them reach the other worker: the world's checks have tests of their own.
  const server = await startServerProcess({
    WORKERS: '2',
    REDIS_URL: redis.url,
    LEAVE_AFTER_MS: '10000',
    WORLD_CHECKS: 'false',
  });
  const clients: TestClient[] = [];
  try {
    const first = (await logged(server, 'worker serving', 2)).map((l) => l.worker as number);
    // The primary hands connections to the workers in turn: one player on each.
    const ana = await onMap1(server.url, 'ana');
    const bea = await onMap1(server.url, 'bea');
    clients.push(ana, bea);
    await seesStep(ana, 'ana', bea);
    await seesStep(bea, 'bea', ana);

    const gone = new Promise<string>((resolve) => {
      ana.socket.once('disconnect', () => resolve('ana'));
      bea.socket.once('disconnect', () => resolve('bea'));
    });
    process.kill(first[0], 'SIGKILL');
    const dropped = await gone;
    const survivor = dropped === 'ana' ? bea : ana;
    const survivorUid = dropped === 'ana' ? 'bea' : 'ana';
    const replacement = (await logged(server, 'worker serving', 3))[2].worker as number;
    expect(first).not.toContain(replacement);

    const cris = await onMap1(server.url, 'cris');
    clients.push(cris);
    await seesStep(cris, 'cris', survivor);
    await seesStep(survivor, survivorUid, cris);
    expect(survivor.socket.connected).toBe(true);

    await server.stop();
    expect([first[1], replacement].filter(alive)).toEqual([]);
  } finally {
    for (const c of clients) c.close();
    await server.stop();
  }
}, 60_000);

it('stops when a worker fails before it ever served, rather than starting it again and again', async () => {
  // The data file cannot be made under a plain file: every worker fails the same way.
  const failing = { WORKERS: '2', REDIS_URL: redis.url, DATA_FILE: '/etc/hostname/game.sqlite' };
  await expect(startServerProcess(failing)).rejects.toThrow(/exited with 1/);
}, 30_000);
