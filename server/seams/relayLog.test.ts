// A map's relays are cut from its log for each socket only when that socket's bytes leave. Whatever
// else the socket is sent meanwhile (its own replies, which engine.io may hold back, broadcasts,
// a move to another map) must still reach it in the order it was sent, with none of its own steps,
// as soon as it can be written or with a gap between writes.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import io from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CoalescingWebSocketServer } from './frameCoalescing.ts';
import { setWriteGap } from './writeGap.ts';
import { onMap } from '../lobby/audiences.ts';
import { MapRelay } from '../world/mapRelay.ts';
import { sendBroadcastFramesDirectly } from './outlets.ts';
import { Seams } from './internals.ts';

type Script = (sockets: { sender: Socket; peer: Socket }, relay: MapRelay, server: Server) => void;

let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stop?.();
  setWriteGap(0);
});

/**
 * A sender and a peer on map 1; once both are there, `script` runs in one turn of the server's
 * loop. Returns what the peer and the sender received, up to the peer's "end".
 */
async function run(script: Script, delayed?: (seconds: number) => void) {
  const http = createServer();
  const server = new Server(http, {
    transports: ['websocket'],
    allowEIO3: true,
    wsEngine: CoalescingWebSocketServer,
  });
  const seams = new Seams(console);
  const relay = new MapRelay(server, { seams, delayed });
  sendBroadcastFramesDirectly(server, seams, relay.seal);
  const joined = new Map<string, Socket>();
  const ready = new Promise<{ sender: Socket; peer: Socket }>((resolve) =>
    server.on('connection', (socket) => {
      socket.on('name', (name: string) => {
        void socket.join(onMap(1));
        joined.set(name, socket);
        if (joined.size === 2) resolve({ sender: joined.get('sender')!, peer: joined.get('peer')! });
      });
    }),
  );
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const clients = ['sender', 'peer'].map((name) => {
    const client = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
    client.on('connect', () => client.emit('name', name));
    return client;
  });
  stop = async () => {
    for (const c of clients) c.close();
    await server.close();
  };
  const seen = clients.map(() => [] as string[]);
  clients.forEach((c, i) =>
    ['walking', 'reply', 'chat', 'end'].forEach((event) =>
      c.on(event, (n: unknown) => seen[i].push(`${event} ${String(n)}`)),
    ),
  );
  const ended = new Promise((r) => clients[1].once('end', r));
  script(await ready, relay, server);
  await ended;
  return { sender: seen[0], peer: seen[1] };
}

const step = (relay: MapRelay, from: Socket, n: unknown) =>
  relay.send(from, onMap(1), 'walking', n, performance.now());

describe.each([0, 25])("a map's relay log, %i ms between writes", (gapMs) => {
  beforeEach(() => setWriteGap(gapMs));

  it('keeps the order of relays, replies engine.io holds back and broadcasts, in one turn', async () => {
    const seen = await run(({ sender, peer }, relay, server) => {
      step(relay, sender, 1);
      // The first reply is written in this turn; engine.io holds the second until it is out.
      peer.emit('reply', 1);
      peer.emit('reply', 2);
      step(relay, sender, 2);
      step(relay, peer, 3);
      server.emit('chat', 1);
      step(relay, sender, 4);
      peer.emit('reply', 3);
      step(relay, sender, 5);
      peer.emit('end', 0);
    });
    expect(seen.peer).toEqual([
      'walking 1',
      'reply 1',
      'reply 2',
      'walking 2',
      'chat 1',
      'walking 4',
      'reply 3',
      'walking 5',
      'end 0',
    ]);
    expect(seen.sender).toEqual(['walking 3', 'chat 1']);
  });

  it('keeps relays of the turn behind the replies engine.io holds back, until it lets them go', async () => {
    const seen = await run(({ sender, peer }, relay) => {
      peer.emit('reply', 1);
      peer.emit('reply', 2);
      step(relay, sender, 1);
      step(relay, sender, 2);
      // Nothing else for the peer in this turn: the steps wait for the held reply alone.
      peer.conn.once('drain', () => setImmediate(() => peer.emit('end', 0)));
    });
    expect(seen.peer).toEqual(['reply 1', 'reply 2', 'walking 1', 'walking 2', 'end 0']);
  });

  it('gives a socket that leaves the map what it was owed, and nothing after', async () => {
    const seen = await run(({ sender, peer }, relay) => {
      step(relay, sender, 1);
      step(relay, sender, 2);
      void peer.leave(onMap(1));
      step(relay, sender, 3);
      peer.emit('end', 0);
    });
    expect(seen.peer).toEqual(['walking 1', 'walking 2', 'end 0']);
  });

  it('carries a long run of turns in order, frames larger than its pieces among them', async () => {
    const turns = 200;
    const big = 'x'.repeat(70_000);
    const payload = (n: number) => (n % 50 === 0 ? `${n}${big}` : n);
    const seen = await run(({ sender, peer }, relay) => {
      let n = 0;
      const turn = () => {
        step(relay, sender, payload(n));
        if (n % 3 === 0) step(relay, peer, -n);
        if (++n < turns) setImmediate(turn);
        else peer.emit('end', 0);
      };
      turn();
    });
    const sent = Array.from({ length: turns }, (_, n) => `walking ${payload(n)}`);
    expect(seen.peer).toEqual([...sent, 'end 0']);
    const peers = Array.from({ length: Math.ceil(turns / 3) }, (_, k) => `walking ${-3 * k}`);
    expect(seen.sender).toEqual(peers);
  });
});

describe("a map's relay log's delays", () => {
  it('tells the delay of one relay in 64 to each socket that takes it, never to its sender', async () => {
    const delays: number[] = [];
    const before = performance.now();
    const seen = await run(
      ({ sender, peer }, relay) => {
        step(relay, peer, 'own');
        for (let n = 0; n < 64; n++) step(relay, sender, n);
        peer.emit('end', 0);
      },
      (seconds) => delays.push(seconds),
    );
    expect(seen.peer).toHaveLength(65);
    expect(seen.sender).toEqual(['walking own']);
    // The first relay, the peer's own, taken by the sender alone; the 65th, the sender's 64th step, by the peer.
    expect(delays).toHaveLength(2);
    for (const d of delays) expect(d).toBeGreaterThanOrEqual(0);
    for (const d of delays) expect(d * 1000).toBeLessThanOrEqual(performance.now() - before);
  });
});
