// The seams' view of the libraries against the installed versions: every private field they use is
// there on a live connection of the game's own client. When an upgrade removes or renames one, this
// fails naming it; the server itself then runs on the library's own path, which the last tests show.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import io from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';
import { sendBurst, seenFrom } from '../testing/burst.ts';
import type { TestClient } from '../testing/client.ts';
import { serverPerTest } from '../testing/session.ts';
import { CoalescingWebSocketServer } from './frameCoalescing.ts';
import { internals, missingFor, Seams, type SeamName } from './internals.ts';

/**
 * Read from the installed package.json on disk, so the suite's title and the failure messages
 * carry the versions really under test.
 */
const versionOf = (name: string) =>
  (
    JSON.parse(readFileSync(new URL(`../../node_modules/${name}/package.json`, import.meta.url), 'utf8')) as {
      version: string;
    }
  ).version;
const found = ['socket.io', 'engine.io', 'ws'].map((name) => `${name} ${versionOf(name)}`).join(', ');

/** A socket.io server as the game builds it, and the server side of one game client's connection. */
async function connection(): Promise<{ server: Server; socket: Socket; close: () => Promise<void> }> {
  const http = createServer();
  const server = new Server(http, {
    transports: ['websocket'],
    allowEIO3: true,
    wsEngine: CoalescingWebSocketServer,
  });
  // Registered before the client dials, so the connection event can't be missed; only the first
  // socket settles the promise.
  const connected = new Promise<Socket>((resolve) => server.on('connection', resolve));
  // Port 0 lets the system pick a free port, which is read back from `http.address()` for the
  // client's URL.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const client = io(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, {
    transports: ['websocket'],
    reconnection: false,
  });
  const socket = await connected;
  return {
    server,
    socket,
    close: async () => {
      client.close();
      await server.close();
    },
  };
}

describe(`the libraries' internals the seams use (found: ${found})`, () => {
  // One connection shared by the tests of this block, opened by whichever needs it first. A test
  // that alters the socket must restore it; `afterAll` tolerates none having been opened.
  let live: Awaited<ReturnType<typeof connection>>;
  afterAll(() => live?.close());

  it.each(Object.keys(internals) as SeamName[])('%s finds every field it reads', async (seam) => {
    live ??= await connection();
    // The `roomHooks` checks read the namespace's adapter, the other seams' checks a Socket; the
    // wrong target would report every field as missing.
    const target = seam === 'roomHooks' ? live.server.of('/').adapter : live.socket;
    const missing = missingFor(seam, target);
    expect(missing, `${seam} reads ${missing.join(', ')}, which ${found} no longer have`).toEqual([]);
  });

  it('turns a seam off for a connection that lacks a field, telling it once', async () => {
    live ??= await connection();
    const warned: object[] = [];
    const seams = new Seams({ warn: (details) => warned.push(details) });
    // Kept so that the `finally` can put the same list back even when the expectation throws.
    const { fns } = live.socket as unknown as { fns: unknown };
    delete (live.socket as unknown as { fns?: unknown }).fns;
    try {
      // Both calls check the socket afresh and return false, but the first puts the seam in
      // `told`, so the second adds no entry to `warned`.
      expect([seams.usable('directEvents', live.socket), seams.usable('directEvents', live.socket)]).toEqual([
        false,
        false,
      ]);
    } finally {
      (live.socket as unknown as { fns: unknown }).fns = fns;
    }
    expect(warned).toEqual([
      { seam: 'directEvents', missing: ['socket.io Socket#fns (its middleware list)'] },
    ]);
    // Having warned doesn't latch the seam off: with `fns` back, the same `Seams` object allows it
    // again.
    expect(seams.usable('directEvents', live.socket)).toBe(true);
  });
});

describe("with the seams off, the library's own path", () => {
  const session = serverPerTest({ WORLD_CHECKS: 'false', SEAMS: 'off' });

  async function onMap(client: TestClient, uid: string, mapId: number, witness: TestClient) {
    // The wait is set up before the move is sent, and ends only when the witness hears of this uid
    // on this map.
    const seen = witness.next<[string, number]>('changeMap', ([who, id]) => who === uid && id === mapId);
    client.send('changeMap', mapId);
    await seen;
  }

  it('relays steps in order among the other messages, to the sender’s map only', async () => {
    const [a, b, c] = [await session.player('a'), await session.player('b'), await session.player('c')];
    await onMap(a, 'a', 3, c);
    await onMap(b, 'b', 3, c);
    await onMap(c, 'c', 4, a);
    // Marks where b's messages stood before the burst, so that earlier ones stay out of the
    // comparison.
    const from = b.received.length;
    const expected = sendBurst(a, 'a', 4);
    // The lists of b and a are compared only once c has received this step from a.
    await c.next('walking', (p: [string, number]) => p[0] === 'a' && p[1] === 99);
    expect(seenFrom(b, 'a', from)).toEqual(expected);
    // The sender gets none of its own steps back.
    expect(a.all('walking')).toEqual([]);
  });
});
