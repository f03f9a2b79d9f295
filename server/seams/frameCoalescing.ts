// Fewer writes for the same frames. A relay sends each message to every peer of a map as its own
// WebSocket frame, one write (one system call) each; under load that call, not the work, caps a
// process. Here the bytes written to a raw socket within one event-loop turn are gathered and
// leave in one write once the turn's I/O callbacks have run. Each client still gets the same
// bytes in the same order; each write's callback runs once its bytes are out, as before. Frames a
// socket is owed from elsewhere, such as its map's relays (Owed), join its bytes only when they
// are about to leave or anything else joins them. The writes of a turn leave in slices, with the
// I/O callbacks in between: a step read meanwhile joins the sockets not yet written instead of
// waiting for every socket's write to be done. With a write gap, what comes in after a flush
// waits for the next one, a gap later, so a process trades that delay for fewer writes. What
// waits for a socket that does not read is counted on the way, and past its bound the socket is
// cut (outlets.ts).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { flushAfter, markFrom, writeGap } from './writeGap.ts';

type Done = (err?: Error | null) => void;
type Write = (chunk: Buffer | string, done?: Done) => boolean;

/**
 * Finished frames a socket is owed that have not joined its gathered bytes yet. They join them
 * (`take`) before anything else does and before the bytes leave, so the socket gets everything in
 * the order it was sent; until then the owing side may go on adding to them without touching the
 * socket.
 */
export interface Owed {
  /** Adds the owed frames to `into` and forgets them; returns how many frames they were. */
  take(into: Buffer[]): number;
}

/** The most a socket may have waiting to go out, and the bytes waiting in engine.io's queue. */
export interface OutputBound {
  limit: number;
  queued: number;
  cut: () => void;
}

/** A raw socket's bytes of this turn; one for the socket's life, emptied when they leave. */
export interface Gathered {
  socket: Duplex;
  /** The socket's own write, kept when it was replaced. */
  write: Write;
  chunks: Buffer[];
  callbacks: Done[];
  owed: Owed[];
  /**
   * engine.io holds packets of this socket back (until its last write is out): what the socket
   * is owed from now on belongs behind them, so it stays owed until they have joined.
   */
  held: boolean;
  /** Closed or cut: nothing joins any more. */
  gone: boolean;
  bound?: OutputBound;
}

/**
 * Past the bound with what the kernel has not taken and what waits in engine.io's queue. A turn's
 * gathered bytes do not count: they leave at the turn's end, and one turn's burst is no sign of a
 * client that does not read.
 */
export function checkBound(g: Gathered): void {
  const b = g.bound;
  if (b && g.socket.writableLength + b.queued > b.limit) b.cut();
}

/**
 * Writes of many sockets at once, such as every socket a map's relays are owed to: run within the
 * slices of writes until done (true), each socket in turn. A round that has more to write once
 * done starts again (`startRound`), behind the others.
 */
export interface WriteRound {
  /** Writes sockets until `until` (performance.now()); true once every socket is written. */
  run(until: number): boolean;
}

/** The sockets with bytes to write, and rounds of writes, in the order they got them. */
const waiting = new Set<Gathered | WriteRound>();
/** The round a slice ended in: it goes on first in the next slice. */
let resumed: WriteRound | undefined;

const isRound = (w: Gathered | WriteRound): w is WriteRound => 'run' in w;
let flushScheduled = false;
/**
 * A flush is running: it schedules the next one itself once its slice ends (else, with a gap, a
 * round started within it would set the next flush a gap away and its own rest would wait for it).
 */
let flushing = false;
/**
 * How long one slice of writes may run before the I/O callbacks get their turn: a millisecond, or
 * as long as everything else took since the last slice, so that writes keep half of a busy loop.
 * A shorter bound (a few milliseconds) left them a quarter of a loaded process's time: each socket
 * was then read several times for each time it was written, every read a system call for a step
 * or two, and a round of writes took several turns while the delay grew.
 */
const SLICE_MS = 1;
let lastSliceEnd = 0;
/** Run once at the start of the next flush, before the gathered bytes leave. */
let atFlush: (() => void)[] = [];
/**
 * With a write gap (writeGap.ts), when the next flush may start: what comes in meanwhile waits on
 * a timer, so a socket is written at most once a gap and the process sleeps in between. Every
 * write costs about the same whatever it carries, so fewer writes are what saves processor time.
 */
let nextFlush = 0;
/**
 * With a gap, a flush whose writes did not fit in one slice goes on after the I/O callbacks;
 * sockets and rounds that come in meanwhile wait for the next flush, so none is written twice.
 */
let pacing = false;
const later = new Set<Gathered | WriteRound>();

let delivered = 0;
let writes = 0;

/** Messages handed to sockets so far, through any way. */
export const framesOut = () => delivered;

/** Writes made to raw sockets so far (each one system call, whatever it carries). */
export const socketWrites = () => writes;

export function countDelivered(frames: number): void {
  delivered += frames;
}

/** Takes what the socket is owed into `into`; the frames it was. */
export function takeOwed(g: Gathered, into: Buffer[]): number {
  let frames = 0;
  for (const owed of g.owed) frames += owed.take(into);
  delivered += frames;
  return frames;
}

/** What the socket is owed joins its gathered bytes, unless engine.io holds some of its packets. */
export function settle(g: Gathered): void {
  if (g.held || g.gone || g.owed.length === 0) return;
  const before = g.chunks.length;
  takeOwed(g, g.chunks);
  if (before === 0 && g.chunks.length > 0) wake(g);
}

/** The socket's bytes (and what it is owed) leave with the next slice of writes. */
export function wake(g: Gathered): void {
  if (g.gone || waiting.has(g) || later.has(g)) return;
  (pacing ? later : waiting).add(g);
  scheduleFlush();
}

/** The round's sockets are written in the next slices of writes. */
export function startRound(round: WriteRound): void {
  (pacing ? later : waiting).add(round);
  scheduleFlush();
}

/** The socket's bytes and what it is owed leave now. */
export function send(g: Gathered): void {
  settle(g);
  waiting.delete(g);
  if (g.chunks.length === 0) return;
  const data = g.chunks.length === 1 ? g.chunks[0] : Buffer.concat(g.chunks);
  const callbacks = g.callbacks;
  g.chunks = [];
  g.callbacks = [];
  const done =
    callbacks.length === 0 ? undefined : (err?: Error | null) => callbacks.forEach((cb) => cb(err));
  writes++;
  g.write.call(g.socket, data, done);
  checkBound(g);
}

function flush(): void {
  flushScheduled = false;
  // A timer set late in a long turn counts from the turn's start and may fire that much early.
  if (!pacing && writeGap() > 0 && performance.now() < nextFlush) return scheduleFlush();
  flushing = true;
  try {
    slice();
  } finally {
    flushing = false;
  }
  const more = waiting.size > 0 || resumed !== undefined;
  pacing = writeGap() > 0 && more;
  if (more || later.size > 0 || atFlush.length > 0) scheduleFlush();
}

/** One slice of writes: first, unless it goes on with the last flush's, what waits for a new one. */
function slice(): void {
  if (!pacing) {
    nextFlush = flushAfter(performance.now());
    for (const w of later) waiting.add(w);
    later.clear();
    const early = atFlush;
    atFlush = [];
    for (const run of early) run();
  }
  const start = performance.now();
  const until = start + Math.max(SLICE_MS, start - lastSliceEnd);
  if (!resumed || runRound(resumed, until))
    for (const w of waiting) {
      if (!isRound(w)) send(w);
      else if (!runRound(w, until)) break;
      if (performance.now() >= until) break;
    }
  lastSliceEnd = performance.now();
}

/** Runs a round in this slice; false if it has to go on in the next one. */
function runRound(round: WriteRound, until: number): boolean {
  // Out of the queue while it runs: once done, it may start again behind the others.
  waiting.delete(round);
  resumed = undefined;
  if (round.run(until)) return true;
  resumed = round;
  return false;
}

function scheduleFlush(): void {
  if (flushScheduled || flushing) return;
  flushScheduled = true;
  let wait = 0;
  if (writeGap() > 0 && !pacing) {
    // After a quiet time, the next mark.
    const now = performance.now();
    if (nextFlush < now) nextFlush = markFrom(now);
    wait = Math.ceil(nextFlush - now);
  }
  // After the poll phase: every message read in this turn has been relayed by then.
  if (wait <= 0) setImmediate(flush);
  else setTimeout(flush, wait);
}

/** Runs `work` once this turn's messages are all read, just before its gathered bytes leave. */
export function beforeFlush(work: () => void): void {
  atFlush.push(work);
  scheduleFlush();
}

/** Adds bytes to the socket's gathered bytes, after what it is owed. */
export function gather(g: Gathered, chunk: Buffer, done?: Done): void {
  settle(g);
  if (g.chunks.length === 0) wake(g);
  g.chunks.push(chunk);
  if (done) g.callbacks.push(done);
}

/** The socket stops taking bytes: a cut socket's gathered bytes are dropped. */
export function forget(g: Gathered): void {
  g.gone = true;
  waiting.delete(g);
  later.delete(g);
}

/** From now on the bytes written to the socket within one turn go out in one write. */
export function coalesceWrites(socket: Duplex): Gathered {
  const write = socket.write as Write;
  const end = socket.end;
  const g: Gathered = { socket, write, chunks: [], callbacks: [], owed: [], held: false, gone: false };
  socket.once('close', () => void (g.gone = true));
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
    send(g);
    return (end as (...a: unknown[]) => Duplex).apply(this, args);
  } as Duplex['end'];
  return g;
}

/** The gathered bytes under each WebSocket of a coalescing server. */
const gatheredOf = new WeakMap<WebSocket, Gathered>();

/** The gathered bytes of a coalescing server's WebSocket (none for any other). */
export const gatheredUnder = (ws: WebSocket | undefined) => (ws ? gatheredOf.get(ws) : undefined);

/** The WebSocket server for engine.io's `wsEngine` setting: ws, with coalesced writes. */
export class CoalescingWebSocketServer extends WebSocketServer {
  override handleUpgrade(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    done: (client: WebSocket, request: IncomingMessage) => void,
  ): void {
    const g = coalesceWrites(socket);
    super.handleUpgrade(request, socket, head, (client, req) => {
      gatheredOf.set(client, g);
      done(client, req);
    });
  }
}
