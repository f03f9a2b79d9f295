// A flood of refusals from many sockets and requests at once, within every event budget, for
// 10 s: the log stays a few lines a second, each naming its uid or address, and says how many it
// left out.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connect, join, settle, type TestClient } from '../testing/client.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { emulatorToken } from '../testing/tokens.ts';

let server: TestServer;
let flooders: TestClient[];
beforeAll(async () => {
  server = await startTestServer({ REFUSAL_LOG_RATE: '10' });
  flooders = await Promise.all(
    Array.from({ length: 10 }, (_, i) => join(server.url, emulatorToken(`f${i}`), `f${i}`)),
  );
});
afterAll(async () => {
  for (const f of flooders) f.close();
  await server.dispose();
});

it('writes at most a few hundred refusal lines for a 10 s flood of thousands', async () => {
  const before = server.logs.length;
  let refusals = 0;
  for (let turn = 0, end = Date.now() + 10_000; Date.now() < end; turn++) {
    // 15 a second from each socket, under its budget of 20: refused, never disconnected.
    for (const f of flooders) f.send('teleport', [1, 1]);
    refusals += flooders.length;
    if (turn % 5 === 0) {
      void connect(server.url, 'forged').catch(() => {});
      void fetch(`${server.url}user/x`).then((r) => r.body?.cancel());
      refusals += 2;
    }
    await settle(66);
  }
  await settle(200);
  const lines = server.logs.slice(before).filter((l) => l.level === 40);
  expect(refusals).toBeGreaterThan(1000);
  expect(lines.length).toBeGreaterThan(10);
  expect(lines.length).toBeLessThan(300);
  for (const line of lines) expect(line.uid ?? line.address).toBeTruthy();
  expect(lines.some((l) => typeof l.unlogged === 'number' && l.unlogged > 0)).toBe(true);
  expect(flooders.every((f) => f.socket.connected)).toBe(true);
}, 30_000);
