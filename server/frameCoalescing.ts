// Fewer writes for the same frames. A relay sends each message to every peer of a map as its own
// WebSocket frame, one write (one system call) each; under load that call, not the work, caps a
// process. Here the bytes written to a raw socket within one event-loop turn are gathered and
// leave in one write once the turn's I/O callbacks have run. Each client still gets the same
// bytes in the same order; each write's callback runs once its bytes are out, as before. A
// broadcast's frame, encoded once for all its recipients, can also skip engine.io's per-packet
// work and join a recipient's gathered bytes directly (sendBroadcastFramesDirectly), and so can
// frames finished elsewhere, such as a map's relays (sendFrames). The writes of a turn leave in
// slices of about a millisecond, with the I/O callbacks in between: a step read meanwhile joins
// the sockets not yet written instead of waiting for every socket's write to be done. What waits
// for a socket that does not read is counted on the way, and past its bound the socket is cut
// (boundOutput).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Server, Socket } from 'socket.io';
import { WebSocketServer, type WebSocket } from 'ws';

type Done = (err?: Error | null) => void;
type Write = (chunk: Buffer | string, done?: Done) => boolean;

/** A raw socket's bytes of this turn; one for the socket's life, emptied when they leave. */
interface Gathered {
  socket: Duplex;
  chunks: Buffer[];
  callbacks: Done[];
}

/** The most a socket may have waiting to go out, and the bytes waiting in engine.io's queue. */
interface OutputBound {
  limit: number;
  queued: number;
  cut: () => void;
}

/** The bound of each raw socket that has one. */
const bounds = new WeakMap<Duplex, OutputBound>();

/**
 * Past the bound with what the kernel has not taken and what waits in engine.io's queue. A turn's
 * gathered bytes do not count: they leave at the turn's end, and one turn's burst is no sign of a
 * client that does not read.
 */
function checkBound(raw: Duplex, b: OutputBound): void {
  if (raw.writableLength + b.queued > b.limit) b.cut();
}

/** The socket's own write, kept when it is replaced. */
const plainWrite = new WeakMap<Duplex, Write>();
const gatheredOf = new WeakMap<Duplex, Gathered>();
/** The sockets with bytes to write, in the order they got them. */
const waiting = new Set<Gathered>();
let flushScheduled = false;
/**
 * How long one slice of writes may run before the I/O callbacks get their turn: a millisecond, or
 * as long as everything else took since the last slice, so writes keep at least half the time.
 */
const SLICE_MS = 1;
let lastSliceEnd = 0;
/** Run once at the start of the next flush, before the gathered bytes leave. */
let atFlush: (() => void)[] = [];

function send(g: Gathered): void {
  waiting.delete(g);
  const data = g.chunks.length === 1 ? g.chunks[0] : Buffer.concat(g.chunks);
  const callbacks = g.callbacks;
  g.chunks = [];
  g.callbacks = [];
  const done =
    callbacks.length === 0 ? undefined : (err?: Error | null) => callbacks.forEach((cb) => cb(err));
  (plainWrite.get(g.socket) as Write).call(g.socket, data, done);
  const b = bounds.get(g.socket);
  if (b) checkBound(g.socket, b);
}

function flush(): void {
  flushScheduled = false;
  const early = atFlush;
  atFlush = [];
  for (const run of early) run();
  const start = performance.now();
  const until = start + Math.max(SLICE_MS, start - lastSliceEnd);
  for (const g of waiting) {
    send(g);
    if (performance.now() >= until) break;
  }
  lastSliceEnd = performance.now();
  if (waiting.size > 0) scheduleFlush();
}

function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  // After the poll phase: every message read in this turn has been relayed by then.
  setImmediate(flush);
}

/** Runs `work` once this turn's messages are all read, just before its gathered bytes leave. */
export function beforeFlush(work: () => void): void {
  atFlush.push(work);
  scheduleFlush();
}

function gather(g: Gathered, chunk: Buffer, done: Done | undefined): void {
  if (g.chunks.length === 0) {
    waiting.add(g);
    scheduleFlush();
  }
  g.chunks.push(chunk);
  if (done) g.callbacks.push(done);
}

/** From now on the bytes written to the socket within one turn go out in one write. */
export function coalesceWrites(socket: Duplex): void {
  const write = socket.write as Write;
  const end = socket.end;
  const g: Gathered = { socket, chunks: [], callbacks: [] };
  plainWrite.set(socket, write);
  gatheredOf.set(socket, g);
  socket.write = function (
    this: Duplex,
    chunk: Buffer | string,
    encoding?: BufferEncoding | Done,
    callback?: Done,
  ): boolean {
    const done = typeof encoding === 'function' ? encoding : callback;
    if (this.destroyed || this.writableEnded) return write.call(this, chunk, done);
    const bytes =
      typeof chunk === 'string'
        ? Buffer.from(chunk, typeof encoding === 'string' ? encoding : 'utf8')
        : chunk;
    gather(g, bytes, done);
    return true;
  } as Duplex['write'];
  // Whatever was gathered goes out before the end.
  socket.end = function (this: Duplex, ...args: unknown[]) {
    if (g.chunks.length > 0) send(g);
    return (end as (...a: unknown[]) => Duplex).apply(this, args);
  } as Duplex['end'];
}

/** The raw socket under each WebSocket of a coalescing server. */
const rawSockets = new WeakMap<WebSocket, Duplex>();

/** The WebSocket server for engine.io's `wsEngine` setting: ws, with coalesced writes. */
export class CoalescingWebSocketServer extends WebSocketServer {
  override handleUpgrade(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    done: (client: WebSocket, request: IncomingMessage) => void,
  ): void {
    coalesceWrites(socket);
    super.handleUpgrade(request, socket, head, (client, req) => {
      rawSockets.set(client, socket);
      done(client, req);
    });
  }
}

/** The parts of socket.io's per-connection client and engine.io's socket used below. */
interface EngineClient {
  conn: {
    readyState: string;
    writeBuffer: unknown[];
    transport: { socket?: WebSocket };
    on(event: 'flush', listener: () => void): void;
  };
  writeToEngine(packets: unknown, opts: { wsPreEncodedFrame?: Buffer[]; volatile?: boolean }): void;
}

/** A packet as socket.io encodes it and the WebSocket frame that carries it. */
export interface FramedPacket {
  packet: string;
  frame: Buffer[];
}

let delivered = 0;

/** Messages handed to sockets so far, through either way. */
export const framesOut = () => delivered;

/** About the bytes of socket.io's encoded packets (string length: cheap, and near enough). */
function sizeOf(packets: unknown): number {
  if (!Array.isArray(packets)) return 0;
  let size = 0;
  for (const p of packets as (string | Buffer)[]) size += p.length;
  return size;
}

/** Both ways out of one client, found once: engine.io's queue (kept when it is replaced) and its socket's gathered bytes. */
interface Outlet {
  queue: EngineClient['writeToEngine'];
  gathered: Gathered | undefined;
}

const outlets = new WeakMap<object, Outlet>();

/** The gathered bytes that finished frames for this client may join now: none while engine.io holds some of its packets. */
function directRoute(client: EngineClient, { gathered: g }: Outlet): Gathered | undefined {
  const conn = client.conn;
  if (conn.readyState !== 'open' || conn.writeBuffer.length !== 0) return undefined;
  return g && !g.socket.destroyed && !g.socket.writableEnded ? g : undefined;
}

/**
 * Hands one socket `count` finished frames, `bytes` holding them end to end: joined to its
 * gathered bytes at once when it can, else through engine.io's queue one by one (`packets`).
 */
export function sendFrames(
  socket: Socket,
  bytes: Buffer[],
  count: number,
  packets: () => FramedPacket[],
): void {
  const client = socket.client as unknown as EngineClient;
  const outlet = outlets.get(client);
  if (!outlet) return;
  delivered += count;
  const g = directRoute(client, outlet);
  if (g) for (const piece of bytes) gather(g, piece, undefined);
  else
    for (const { packet, frame } of packets()) {
      outlet.queue.call(client, packet, { wsPreEncodedFrame: frame });
      queued(client, packet.length);
    }
}

/** Counts `size` more bytes waiting in engine.io's queue of this client, against its bound. */
function queued(client: EngineClient, size: number): void {
  const raw = rawSockets.get(client.conn.transport.socket!);
  const b = raw && bounds.get(raw);
  if (!b) return;
  b.queued += size;
  checkBound(raw, b);
}

/**
 * Cuts the socket's connection once its unsent output (not yet taken by the kernel, or waiting in
 * engine.io's queue) passes `limit` bytes: a client that does not read must not make the server
 * hold what it will not take. `onCut` runs once, after the cut.
 */
export function boundOutput(socket: Socket, limit: number, onCut: (unsent: number) => void): void {
  const client = socket.client as unknown as EngineClient;
  const raw = rawSockets.get(client.conn.transport.socket!);
  if (!raw) return;
  const b: OutputBound = {
    limit,
    queued: 0,
    cut() {
      const unsent = raw.writableLength + b.queued;
      b.limit = Infinity;
      const g = gatheredOf.get(raw);
      if (g) waiting.delete(g);
      gatheredOf.delete(raw);
      // Destroyed, not closed: a close would wait behind the very bytes that are not being read.
      raw.destroy();
      onCut(unsent);
    },
  };
  bounds.set(raw, b);
  // engine.io hands its whole queue to the transport at once.
  client.conn.on('flush', () => void (b.queued = 0));
}

/**
 * A broadcast is encoded once into a finished WebSocket frame. When nothing of a recipient's
 * waits in engine.io's queue (everything before it is gathered already), that frame joins the
 * recipient's gathered bytes at once, without engine.io's per-packet work; else it queues.
 * `beforeEachPacket` runs before any packet is handed to a socket this way.
 * Needs a server built with `wsEngine: CoalescingWebSocketServer` and no compression.
 */
export function sendBroadcastFramesDirectly(io: Server, beforeEachPacket = () => {}): void {
  io.on('connection', (socket) => {
    const client = socket.client as unknown as EngineClient;
    const queue = client.writeToEngine.bind(client);
    const raw = rawSockets.get(client.conn.transport.socket!);
    const outlet: Outlet = { queue: client.writeToEngine, gathered: raw && gatheredOf.get(raw) };
    outlets.set(client, outlet);
    client.writeToEngine = (packets, opts) => {
      beforeEachPacket();
      delivered++;
      const frame = opts.wsPreEncodedFrame;
      const g = frame && !opts.volatile ? directRoute(client, outlet) : undefined;
      if (g) for (const part of frame!) gather(g, part, undefined);
      else {
        queue(packets, opts);
        queued(client, sizeOf(packets));
      }
    };
  });
}
