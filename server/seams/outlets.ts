// The ways out of one socket.io client, on a server whose raw sockets gather their writes
// (frameCoalescing.ts): engine.io's queue, and the gathered bytes that finished frames can join
// directly, skipping engine.io's per-packet work. A broadcast is encoded once into a finished
// WebSocket frame for all its recipients and joins each one's gathered bytes; frames a socket is
// owed (its map's relays) join them when they leave. Order is kept across both ways: while
// engine.io holds packets of a socket back, whatever comes after them waits behind them. What
// waits for a socket that does not read is counted here too, and past its bound the socket is cut.
import type { Server, Socket } from 'socket.io';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { Seams } from './internals.ts';
import {
  checkBound,
  countDelivered,
  forget,
  gather,
  gatheredUnder,
  send,
  settle,
  takeOwed,
  wake,
  type Gathered,
  type OutputBound,
  type Owed,
} from './frameCoalescing.ts';

/** The parts of socket.io's per-connection client and engine.io's socket used below. */
interface EngineClient {
  conn: {
    readyState: string;
    writeBuffer: unknown[];
    transport: { socket?: WebSocket };
    on(event: 'flush' | 'drain', listener: () => void): void;
  };
  writeToEngine(packets: unknown, opts: { wsPreEncodedFrame?: Buffer[]; volatile?: boolean }): void;
}

/** A packet as socket.io encodes it and the WebSocket frame that carries it. */
export interface FramedPacket {
  packet: string;
  frame: Buffer[];
}

/** About the bytes of socket.io's encoded packets (string length: cheap, and near enough). */
function sizeOf(packets: unknown): number {
  if (!Array.isArray(packets)) return 0;
  let size = 0;
  for (const p of packets as (string | Buffer)[]) size += p.length;
  return size;
}

/** Both ways out of one client, found once: engine.io's queue (kept when it is replaced) and its socket's gathered bytes. */
export class Outlet {
  constructor(
    private readonly client: EngineClient,
    private readonly queue: EngineClient['writeToEngine'],
    private readonly gathered: Gathered | undefined,
  ) {
    const g = gathered;
    // engine.io has handed what it held to the socket: what came after may join now.
    if (g)
      client.conn.on('drain', () => {
        if (!g.held) return;
        g.held = false;
        wake(g);
      });
  }

  /** The gathered bytes that a finished frame may join now: none while engine.io holds some of its packets. */
  direct(): Gathered | undefined {
    const conn = this.client.conn;
    if (conn.readyState !== 'open' || conn.writeBuffer.length !== 0) return undefined;
    const g = this.gathered;
    return g && !g.gone && !g.socket.writableEnded ? g : undefined;
  }

  /**
   * From now on `owed` joins the gathered bytes before anything else and before they leave; only
   * a socket with gathered bytes can be owed (false otherwise: it takes frames by `send`).
   */
  follow(owed: Owed): boolean {
    this.gathered?.owed.push(owed);
    return this.gathered !== undefined;
  }

  unfollow(owed: Owed): void {
    const g = this.gathered;
    if (g) g.owed = g.owed.filter((o) => o !== owed);
  }

  /** What the socket is owed leaves now, unless it must wait behind what engine.io holds. */
  write(): void {
    const g = this.gathered!;
    if (!g.held && !g.gone) send(g);
  }

  /** What the socket is owed joins its gathered bytes now, ahead of anything sent after. */
  settle(): void {
    if (this.gathered) settle(this.gathered);
  }

  /** Finished frames through engine.io's queue, one by one, behind what it holds. */
  send(packets: FramedPacket[]): void {
    countDelivered(packets.length);
    for (const { packet, frame } of packets) this.enqueue(packet, { wsPreEncodedFrame: frame });
  }

  /** A packet for engine.io's queue: what the socket is owed goes first, in order. */
  enqueue(packets: unknown, opts: Parameters<EngineClient['writeToEngine']>[1]): void {
    const g = this.gathered;
    if (g?.held) {
      // Owed since engine.io began to hold packets back: behind those, ahead of this one.
      const owed: Buffer[] = [];
      if (takeOwed(g, owed) > 0) this.queued('', { wsPreEncodedFrame: [Buffer.concat(owed)] });
    } else if (g) settle(g);
    this.queued(packets, opts);
    if (g && this.client.conn.writeBuffer.length > 0) g.held = true;
  }

  private queued(packets: unknown, opts: Parameters<EngineClient['writeToEngine']>[1]): void {
    const g = this.gathered;
    // Counted before engine.io takes it: a writable transport gets it at once, and the queue's
    // flush then zeroes the count. Counted after, it would stay as output that never leaves.
    const frame = opts.wsPreEncodedFrame;
    if (g?.bound) g.bound.queued += frame ? frame.reduce((n, piece) => n + piece.length, 0) : sizeOf(packets);
    this.queue.call(this.client, packets, opts);
    if (g?.bound) checkBound(g);
  }
}

const outlets = new WeakMap<object, Outlet>();

/** The outlet of a socket of a server that sends broadcast frames directly. */
export const outletOf = (socket: Socket) => outlets.get(socket.client);

/** Why a socket was cut: too much output waiting, or output waiting that it took none of for too long. */
export type Cut = { unsent: number; stalledMs?: number };

/** The bounded sockets whose output is watched for stalls, each checked by the one timer. */
const watched = new Set<() => void>();
let watching: NodeJS.Timeout | undefined;

function watch(check: () => void, everyMs: number): () => void {
  watched.add(check);
  if (!watching) {
    watching = setInterval(() => {
      for (const c of watched) c();
    }, everyMs);
    watching.unref();
  }
  return () => {
    watched.delete(check);
    if (watched.size > 0 || !watching) return;
    clearInterval(watching);
    watching = undefined;
  };
}

/**
 * Cuts the socket's connection once its unsent output (not yet taken by the kernel, or waiting in
 * engine.io's queue) passes `bytes`, or once output has waited for `stallMs` without the socket
 * taking any of it: a client that does not read must not make the server hold what it will not
 * take, and the kernel's own buffers may hold megabytes before the bytes bound is reached.
 * `onCut` runs once, after the cut.
 */
export function boundOutput(
  socket: Socket,
  { bytes, stallMs }: { bytes: number; stallMs: number },
  onCut: (cut: Cut) => void,
): void {
  const client = socket.client as unknown as EngineClient;
  const g = gatheredUnder(client.conn.transport.socket);
  if (!g) return;
  const raw = g.socket as Duplex & { bytesWritten?: number };
  /** Bytes whose write is done: handed to the stream, and no longer in its buffer. */
  const taken = () => (raw.bytesWritten ?? 0) - raw.writableLength;
  let lastTaken = taken();
  let takenAt = performance.now();
  let stalledMs: number | undefined;
  const bound: OutputBound = {
    limit: bytes,
    queued: 0,
    cut() {
      const unsent = raw.writableLength + this.queued;
      this.limit = Infinity;
      unwatch();
      forget(g);
      // Destroyed, not closed: a close would wait behind the very bytes that are not being read.
      raw.destroy();
      onCut(stalledMs === undefined ? { unsent } : { unsent, stalledMs });
    },
  };
  g.bound = bound;
  const unwatch = watch(
    () => {
      const now = performance.now();
      const done = taken();
      if (done > lastTaken || raw.writableLength + bound.queued === 0) {
        lastTaken = done;
        takenAt = now;
      } else if (now - takenAt >= stallMs) {
        stalledMs = Math.round(now - takenAt);
        bound.cut();
      }
    },
    Math.max(50, stallMs / 4),
  );
  raw.once('close', unwatch);
  // engine.io hands its whole queue to the transport at once.
  client.conn.on('flush', () => void (bound.queued = 0));
}

/**
 * A broadcast is encoded once into a finished WebSocket frame. When nothing of a recipient's
 * waits in engine.io's queue (everything before it is gathered already), that frame joins the
 * recipient's gathered bytes at once, without engine.io's per-packet work; else it queues.
 * `beforeEachPacket` runs before any packet is handed to a socket this way.
 * Needs a server built with `wsEngine: CoalescingWebSocketServer` and no compression.
 */
export function sendBroadcastFramesDirectly(io: Server, seams: Seams, beforeEachPacket = () => {}): void {
  io.on('connection', (socket) => {
    if (!seams.usable('directFrames', socket)) return;
    const client = socket.client as unknown as EngineClient;
    const gathered = gatheredUnder(client.conn.transport.socket);
    const outlet = new Outlet(client, client.writeToEngine, gathered);
    outlets.set(client, outlet);
    client.writeToEngine = (packets, opts) => {
      beforeEachPacket();
      countDelivered(1);
      const frame = opts.wsPreEncodedFrame;
      const g = frame && !opts.volatile ? outlet.direct() : undefined;
      if (g) for (const part of frame!) gather(g, part);
      else outlet.enqueue(packets, opts);
    };
  });
}
