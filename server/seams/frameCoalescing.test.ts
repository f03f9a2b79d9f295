// Coalesced writes on a plain socket.io relay, driven by the game's client library (2.5.0): every
// peer gets every frame in order, with far fewer writes than frames.
import { createServer, type IncomingMessage } from 'node:http';
import { connect, createServer as createTcpServer, type AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';
import { Server } from 'socket.io';
import io from 'socket.io-client';
import { WebSocketServer, type WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import {
  beforeFlush,
  coalesceWrites,
  CoalescingWebSocketServer,
  startRound,
  type WriteRound,
} from './frameCoalescing.ts';
import { setWriteGap } from './writeGap.ts';
import { sendBroadcastFramesDirectly } from './outlets.ts';
import { Seams } from './internals.ts';

const peers = 6;
const messagesEach = 200;

/** Counts the writes that reach the kernel: one per `_write` or `_writev` of a raw socket. */
type WsEngine = new (options: object) => WebSocketServer;

function counting(base: WsEngine, counter: { writes: number }) {
  return class extends base {
    override handleUpgrade(
      request: IncomingMessage,
      socket: Duplex,
      head: Buffer,
      done: (client: WebSocket, request: IncomingMessage) => void,
    ): void {
      const raw = socket as Duplex & { _writev?: (...a: unknown[]) => void };
      for (const key of ['_write', '_writev'] as const) {
        const original = raw[key] as ((...a: unknown[]) => void) | undefined;
        if (original)
          raw[key] = function (this: Duplex, ...a: unknown[]) {
            counter.writes++;
            return original.apply(this, a);
          };
      }
      super.handleUpgrade(request, socket, head, done);
    }
  };
}

/** A map of peers who each send a burst of numbered steps; returns what each peer received. */
async function relayBurst(wsEngine: WsEngine) {
  const counter = { writes: 0 };
  const http = createServer();
  const server = new Server(http, {
    transports: ['websocket'],
    allowEIO3: true,
    serveClient: false,
    wsEngine: counting(wsEngine, counter),
  });
  if (wsEngine === CoalescingWebSocketServer) sendBroadcastFramesDirectly(server, new Seams(console));
  server.on('connection', (socket) => {
    void socket.join('map');
    socket.on('walking', ([n]: [number]) => {
      // A broadcast (one frame for all), and now and then a message to each peer on its own:
      // both must reach each peer in the order they were sent.
      socket.to('map').emit('walking', [socket.id, n]);
      if (n % 7 === 0)
        for (const peer of server.sockets.sockets.values())
          if (peer !== socket) peer.emit('walking', [socket.id, n + 0.5]);
    });
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const clients = Array.from({ length: peers }, () =>
    io(url, { transports: ['websocket'], forceNew: true, reconnection: false }),
  );
  try {
    await Promise.all(clients.map((c) => new Promise((r) => c.once('connect', r))));
    await new Promise((r) => setTimeout(r, 50));
    const expected = (peers - 1) * (messagesEach + Math.ceil(messagesEach / 7));
    const received = clients.map(() => new Map<string, number[]>());
    const done = Promise.all(
      clients.map(
        (c, i) =>
          new Promise<void>((resolve) => {
            let count = 0;
            c.on('walking', ([from, n]: [string, number]) => {
              const list = received[i].get(from) ?? [];
              list.push(n);
              received[i].set(from, list);
              if (++count === expected) resolve();
            });
          }),
      ),
    );
    for (let n = 0; n < messagesEach; n++) for (const c of clients) c.emit('walking', [n, 1, 'u']);
    await done;
    return { received, ids: clients.map((c) => c.id), writes: counter.writes, frames: peers * expected };
  } finally {
    for (const c of clients) c.close();
    await server.close();
  }
}

describe('coalesced writes', () => {
  it('deliver every frame to every peer in order, in far fewer writes than plain ws', async () => {
    const plain = await relayBurst(WebSocketServer);
    const coalesced = await relayBurst(CoalescingWebSocketServer);
    const inOrder = Array.from({ length: messagesEach }, (_, n) => (n % 7 === 0 ? [n, n + 0.5] : [n])).flat();
    coalesced.received.forEach((fromPeers, i) => {
      const others = coalesced.ids.filter((_, j) => j !== i).sort();
      expect([...fromPeers.keys()].sort()).toEqual(others);
      for (const list of fromPeers.values()) expect(list).toEqual(inOrder);
    });
    expect(plain.writes).toBeGreaterThanOrEqual(plain.frames);
    expect(coalesced.writes, `${coalesced.frames} frames`).toBeLessThan(plain.writes / 10);
  }, 20_000);
});

describe('a coalescing server closing a connection', () => {
  it('still delivers what it wrote just before, then the close', async () => {
    const http = createServer();
    const server = new Server(http, {
      transports: ['websocket'],
      allowEIO3: true,
      wsEngine: CoalescingWebSocketServer,
    });
    sendBroadcastFramesDirectly(server, new Seams(console));
    server.on('connection', (socket) => {
      socket.emit('walking', ['a', 1]);
      server.emit('walking', ['b', 2]);
      socket.disconnect(true);
    });
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    const client = io(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    const seen: unknown[] = [];
    client.on('walking', (step: unknown) => seen.push(step));
    const reason = await new Promise((r) => client.once('disconnect', r));
    await server.close();
    expect(seen).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(reason).toBe('io server disconnect');
  });
});

describe('a coalesced raw socket', () => {
  it('sends what it gathered before its end, in order, and calls each write back', async () => {
    const tcp = createTcpServer();
    const arrived = new Promise<string>((resolve) =>
      tcp.on('connection', (peer) => {
        let text = '';
        peer.on('data', (d) => (text += d));
        peer.on('end', () => resolve(text));
      }),
    );
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', r));
    const socket = connect((tcp.address() as AddressInfo).port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    coalesceWrites(socket);
    const called: string[] = [];
    socket.write('uno ', () => called.push('uno'));
    socket.write(Buffer.from('dos '), () => called.push('dos'));
    socket.end('tres');
    expect(await arrived).toBe('uno dos tres');
    expect(called).toEqual(['uno', 'dos']);
    tcp.close();
  });
});

describe('many coalesced raw sockets', () => {
  it("keep each socket's bytes in order while writes leave in slices between reads", async () => {
    const count = 400;
    const rounds = 8;
    const expected = Array.from({ length: rounds }, (_, r) => `${r},`).join('');
    const tcp = createTcpServer();
    const texts: Promise<string>[] = [];
    tcp.on('connection', (peer) => {
      texts.push(
        new Promise((resolve) => {
          let text = '';
          peer.on('data', (d) => {
            text += d;
            if (text.length >= expected.length) resolve(text);
          });
        }),
      );
    });
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', r));
    const port = (tcp.address() as AddressInfo).port;
    const sockets = Array.from({ length: count }, () => connect(port, '127.0.0.1'));
    await Promise.all(sockets.map((s) => new Promise((r) => s.once('connect', r))));
    sockets.forEach(coalesceWrites);
    // Each round lands while the last one's writes may still be leaving, slice by slice.
    for (let r = 0; r < rounds; r++) {
      for (const s of sockets) s.write(`${r},`);
      await new Promise((resolve) => setImmediate(resolve));
    }
    while (texts.length < count) await new Promise((resolve) => setImmediate(resolve));
    expect(new Set(await Promise.all(texts))).toEqual(new Set([expected]));
    for (const s of sockets) s.destroy();
    tcp.close();
  });
});

describe('a write gap', () => {
  it('writes a socket at most once per gap, everything in order, the loop asleep in between', async () => {
    const gapMs = 40;
    const tcp = createTcpServer();
    const arrived = new Promise<string>((resolve) =>
      tcp.on('connection', (peer) => {
        let text = '';
        peer.on('data', (d) => (text += d));
        peer.on('end', () => resolve(text));
      }),
    );
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', r));
    const socket = connect((tcp.address() as AddressInfo).port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // A flush may be held up between its start, which falls on a mark, and its write (a busy
    // machine takes the processor away): each write is timed, and so is the start of the
    // timer's or the immediate's callback it came in, no later than its flush's start.
    let turnStart = 0;
    const timers = { setTimeout: globalThis.setTimeout, setImmediate: globalThis.setImmediate };
    const timed =
      <F extends (run: () => void, ...rest: never[]) => unknown>(schedule: F) =>
      (run: (...a: unknown[]) => void, ...rest: unknown[]) =>
        schedule(
          () => {
            turnStart = performance.now();
            run();
          },
          ...(rest as never[]),
        );
    globalThis.setTimeout = timed(timers.setTimeout) as unknown as typeof setTimeout;
    globalThis.setImmediate = timed(timers.setImmediate) as unknown as typeof setImmediate;
    const written: { at: number; turn: number }[] = [];
    const raw = socket as unknown as Record<'_write' | '_writev', (...a: unknown[]) => void>;
    for (const key of ['_write', '_writev'] as const) {
      const original = raw[key];
      raw[key] = function (this: unknown, ...a: unknown[]) {
        written.push({ at: performance.now(), turn: turnStart });
        return original.apply(this, a);
      };
    }
    setWriteGap(gapMs);
    try {
      coalesceWrites(socket);
      const loop = performance.eventLoopUtilization();
      let sent = '';
      for (let n = 0; n < 60; n++) {
        socket.write(`${n},`);
        sent += `${n},`;
        await new Promise((r) => setTimeout(r, 5));
      }
      const busy = performance.eventLoopUtilization(loop).utilization;
      const paced = [...written];
      // The end lets out what waits at once.
      socket.end();
      expect(await arrived).toBe(sent);
      // 60 writes asked over at least 300 ms: a handful of writes, each in a flush of its own
      // between two marks of the clock, however late the machine ran each flush.
      expect(paced.length).toBeGreaterThan(1);
      expect(paced.length).toBeLessThanOrEqual(1 + Math.ceil((paced.at(-1)!.at - paced[0].turn) / gapMs));
      // A turn's start is read a moment before its flush finds the mark reached: a millisecond on.
      const marks = paced.map(({ turn }) => Math.floor((performance.timeOrigin + turn + 1) / gapMs));
      for (let i = 1; i < marks.length; i++) expect(marks[i]).toBeGreaterThan(marks[i - 1]);
      // Waiting for the gap is a timer: the loop is idle nearly all the time.
      expect(busy).toBeLessThan(0.5);
    } finally {
      Object.assign(globalThis, timers);
      setWriteGap(0);
      tcp.close();
    }
  });

  it('goes on with a flush its slice cut short at once, and leaves what came in meanwhile for the next', async () => {
    const gapMs = 40;
    const runs: [name: string, at: number][] = [];
    let finished: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const late: WriteRound = {
      run() {
        runs.push(['late', performance.now()]);
        finished();
        return true;
      },
    };
    let passes = 0;
    const long: WriteRound = {
      run() {
        runs.push(['long', performance.now()]);
        // Cut short by the slice's end; a new round arrives between the slices.
        if (passes++ > 0) return true;
        setImmediate(() => startRound(late));
        return false;
      },
    };
    let flushedAt = 0;
    setWriteGap(gapMs);
    try {
      // Started within a flush, as a map's round is by the relays the flush lets out.
      beforeFlush(() => {
        flushedAt = performance.now();
        startRound(long);
      });
      await done;
    } finally {
      setWriteGap(0);
    }
    expect(runs.map(([name]) => name)).toEqual(['long', 'long', 'late']);
    expect(runs[1][1] - runs[0][1]).toBeLessThan(gapMs);
    // The next flush is on a later mark of the clock; how far on depends on how late this one ran.
    const mark = (at: number) => Math.floor((performance.timeOrigin + at) / gapMs);
    expect(mark(runs[2][1])).toBeGreaterThan(mark(flushedAt));
  });
});

describe('rounds of writes', () => {
  it('take turns: one that starts again waits behind the others, one cut short goes on first', async () => {
    const runs: string[] = [];
    let allDone: () => void;
    const done = new Promise<void>((resolve) => (allDone = resolve));
    /** A round that writes nothing; `passes` says what each of its runs does. */
    const round = (name: string, passes: ('done' | 'again' | 'cut')[]): WriteRound => {
      const self: WriteRound = {
        run() {
          runs.push(name);
          const pass = passes.shift();
          if (pass === 'again') startRound(self);
          if (passes.length === 0 && name === 'last') allDone();
          return pass !== 'cut';
        },
      };
      return self;
    };
    // A busy map's round has frames again once done; a long one is cut short by the slice's end.
    startRound(round('busy', ['again', 'done']));
    startRound(round('long', ['cut', 'done']));
    startRound(round('last', ['done']));
    await done;
    expect(runs).toEqual(['busy', 'long', 'long', 'last', 'busy']);
  });
});
