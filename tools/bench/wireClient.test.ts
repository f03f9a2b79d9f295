// The bench's bots must look like the game's client to the server: a WireClient and a
// socket.io-client 2.5.0 player on one map see each other's steps, and a refused token is
// reported as the library reports it.
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { join, socketTicket, type TestClient } from '../../server/testing/client.ts';
import { startTestServer, type TestServer } from '../../server/testing/server.ts';
import { emulatorToken } from '../../server/testing/tokens.ts';
import { WireClient } from './wireClient.ts';

let server: TestServer;
/**
 * Whatever a test opens, be it a bot, a game client or a bare WebSocketServer, goes in here, so
 * that it is closed even when an assertion fails.
 */
const open: { close(): void }[] = [];
beforeEach(async () => {
  // Steps along a row of no map, to follow the connection itself: the world's checks have tests of their own.
  server = await startTestServer({ WORLD_CHECKS: 'false' });
});
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none; the
  // connections are closed before the server they use is disposed.
  for (const c of open.splice(0)) c.close();
  await server.dispose();
});

/**
 * Listens from the moment it is called, not from the await, so call it before the action that
 * brings the event. It never rejects: an event that fails to come shows up as the test's timeout.
 */
const arrives = (client: WireClient, name: string) =>
  new Promise<unknown[]>((resolve) => client.once(name, (...args: never[]) => resolve(args)));

describe('a bench bot', () => {
  it('joins, walks and is walked to like the game client', async () => {
    const game: TestClient = await join(server.url, emulatorToken('ana'), 'ana');
    open.push(game);
    const bot = new WireClient(server.url, {
      ticket: await socketTicket(server.url, emulatorToken('bot-1')),
    });
    open.push(bot);
    await arrives(bot, 'connect');
    const lists = arrives(bot, 'playersList');
    bot.emit('id', 'bot-1');
    expect(Object.keys((await lists)[0] as object).sort()).toEqual(['ana', 'bot-1']);
    const botMoved = game.next('changeMap', ([who]: [string]) => who === 'bot-1');
    bot.emit('changeMap', 3);
    await botMoved;
    const gameMoved = arrives(bot, 'changeMap');
    game.send('changeMap', 3);
    // The arguments come as a list, so a single payload array is wrapped once more.
    expect(await gameMoved).toEqual([['ana', 3]]);
    const step = arrives(bot, 'walking');
    game.send('walking', [4, 5, 'u']);
    expect(await step).toEqual([['ana', 4, 5, 'u']]);
    bot.emit('walking', [6, 7, 'd']);
    expect(await game.next('walking')).toEqual(['bot-1', 6, 7, 'd']);
  });

  it('reports a refused connection', async () => {
    const bot = new WireClient(server.url, { ticket: 'not a ticket' });
    open.push(bot);
    // Racing both events makes an accepted token fail the assertion with 'connected' instead of
    // waiting for an error until the timeout.
    const outcome = await Promise.race([
      arrives(bot, 'connect').then(() => 'connected'),
      arrives(bot, 'connect_error').then(() => 'refused'),
    ]);
    expect(outcome).toBe('refused');
  });

  it('reads frames of every length, split across reads, in order', async () => {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    open.push(wss);
    // Its frame of 70,012 bytes exceeds 65,535 and so needs the 64-bit length; the 312 bytes of
    // 'mid' take the 16-bit one, and the 'n' frames, 10 bytes at most, fit the single length byte.
    const big = 'x'.repeat(70_000);
    wss.on('connection', (ws) => {
      ws.send('0{"pingInterval":25000}');
      ws.send('40');
      ws.send(`42["big","${big}"]`);
      ws.send(`42["mid","${'y'.repeat(300)}"]`);
      for (let n = 0; n < 100; n++) ws.send(`42["n",${n}]`);
    });
    // Port 0 lets the system choose, so the number can be read only once the server listens.
    await new Promise((r) => wss.once('listening', r));
    const bot = new WireClient(`http://127.0.0.1:${(wss.address() as AddressInfo).port}`, {});
    open.push(bot);
    const got: unknown[] = [];
    bot.on('big', (text: string) => got.push(text.length));
    bot.on('mid', (text: string) => got.push(text.length));
    const last = new Promise<void>((resolve) =>
      bot.on('n', (n: number) => {
        got.push(n);
        if (n === 99) resolve();
      }),
    );
    await last;
    expect(got).toEqual([70_000, 300, ...Array.from({ length: 100 }, (_, n) => n)]);
  });
});
