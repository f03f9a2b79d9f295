// A map's relays as one log of finished WebSocket frames that each socket on the map takes from
// at its own pace. A turn's relays are framed and laid out once for the whole map; a socket's
// share (everything since it last took, less its own frames) is cut from the log only when its
// bytes leave or something else is about to be sent to it. A turn costs the map nothing per
// socket: the log starts a round of writes over its sockets, and the work of cutting and joining
// follows the writes, not the turns. (Touching every socket's state each turn, though little work,
// cost more than the writes' own work: those objects are spread over the heap.) Some relays carry
// the time they arrived, and each socket's share that takes one tells how long it waited for it.
import type { Socket } from 'socket.io';
import WebSocket from 'ws';
import { startRound, type Owed, type WriteRound } from './frameCoalescing.ts';
import { outletOf, type FramedPacket, type Outlet } from './outlets.ts';

/** engine.io's message packet type, as written on the wire before socket.io's packet. */
const MESSAGE = '4';
/** The log's bytes are kept in pieces of this size (or one frame, when it is larger). */
const PIECE_BYTES = 64 * 1024;

// Read once; a ws without it leaves the direct frames off (internals.ts), so this is never called.
const frameOf = (WebSocket as unknown as { Sender?: { frame(data: Buffer, options: object): Buffer[] } })
  .Sender?.frame as (data: Buffer, options: object) => Buffer[];

/** The text frame engine.io would write for this socket.io packet: header and payload. */
const frame = (packet: string) =>
  frameOf(Buffer.from(MESSAGE + packet), { readOnly: false, mask: false, rsv1: false, opcode: 1, fin: true });

/** A relay whose delay to each socket is told: where it lies in the log, who sent it, when it arrived. */
interface Sample {
  at: number;
  sender: string;
  arrived: number;
}

/** Told the seconds from a sampled relay's arrival to its being taken for a socket's write. */
export type Delayed = (seconds: number) => void;

/** Some of the log's bytes, from the log position `start` on. */
interface Piece {
  start: number;
  bytes: Buffer;
  used: number;
}

/** A socket on the map, and how far into the log it has taken. */
class Follower implements Owed {
  at: number;
  frames: number;
  /** The number of the first sample it has not taken yet. */
  sample: number;
  /** Where its own frames lie in the log, start and end of each, not yet passed. */
  own: number[] = [];
  /** Whether its share is cut from the log (else it gets each turn's frames through engine.io). */
  readonly lazy: boolean;

  constructor(
    readonly id: string,
    readonly outlet: Outlet,
    private readonly log: RelayLog,
  ) {
    this.at = log.end;
    this.frames = log.frames;
    this.sample = log.samplesEnd;
    this.lazy = outlet.follow(this);
  }

  take(into: Buffer[]): number {
    return this.log.cut(this, into);
  }
}

export class RelayLog implements WriteRound {
  /** The log position after its last frame, and the frames so far. */
  end = 0;
  frames = 0;
  private pieces: Piece[] = [];
  private readonly followers = new Map<string, Follower>();
  /** Those that take from the log, in the order the round writes them. */
  private lazy: Follower[] = [];
  /** Those that take each turn's frames through engine.io. */
  private queued: Follower[] = [];
  /** The round of writes: where it is (-1: none), and whether frames came after it began. */
  private next = -1;
  private again = false;
  /** The sampled relays not every follower has passed, and how many were dropped before them. */
  private samples: Sample[] = [];
  private samplesDropped = 0;

  constructor(private readonly delayed?: Delayed) {}

  /** The number the next sample gets. */
  get samplesEnd(): number {
    return this.samplesDropped + this.samples.length;
  }

  get empty(): boolean {
    return this.followers.size === 0;
  }

  /** From now on the socket gets the map's relays, but for its own. */
  join(socket: Socket): void {
    const outlet = outletOf(socket);
    if (!outlet || this.followers.has(socket.id)) return;
    const follower = new Follower(socket.id, outlet, this);
    this.followers.set(socket.id, follower);
    (follower.lazy ? this.lazy : this.queued).push(follower);
  }

  /** The socket leaves: what it is owed of the relays before joins its bytes first. */
  leave(id: string): void {
    const follower = this.followers.get(id);
    if (!follower) return;
    follower.outlet.settle();
    follower.outlet.unfollow(follower);
    this.followers.delete(id);
    const at = this.lazy.indexOf(follower);
    if (at >= 0) {
      this.lazy.splice(at, 1);
      if (at < this.next) this.next--;
    } else this.queued = this.queued.filter((f) => f !== follower);
  }

  /**
   * A turn's relays: each packet and the socket id it came from; `sampled` holds pairs of a
   * packet's index and its arrival (performance.now()), in the order of the packets.
   */
  append(packets: string[], senders: string[], sampled: number[] = []): void {
    const framed: FramedPacket[] = [];
    let s = 0;
    for (let i = 0; i < packets.length; i++) {
      if (sampled[s] === i && this.delayed) {
        this.samples.push({ at: this.end, sender: senders[i], arrived: sampled[s + 1] });
        s += 2;
      }
      const [header, payload] = frame(packets[i]);
      const length = header.length + payload.length;
      const piece = this.room(length);
      const at = piece.used;
      header.copy(piece.bytes, at);
      payload.copy(piece.bytes, at + header.length);
      piece.used += length;
      framed.push({ packet: packets[i], frame: [piece.bytes.subarray(at, at + length)] });
      this.followers.get(senders[i])?.own.push(this.end, this.end + length);
      this.end += length;
      this.frames++;
    }
    if (this.lazy.length > 0) {
      // A round that has not begun yet will take these frames too.
      if (this.next > 0) this.again = true;
      else if (this.next < 0) {
        this.next = 0;
        startRound(this);
      }
    }
    for (const f of this.queued) {
      f.outlet.send(framed.filter((_, i) => senders[i] !== f.id));
      f.at = this.end;
      f.frames = this.frames;
      f.sample = this.samplesEnd;
      f.own.length = 0;
    }
  }

  /**
   * The round of writes: each socket behind the log in turn. If frames came meanwhile, another
   * round starts behind the other maps' rounds, so that a busy map does not hold them back.
   */
  run(until: number): boolean {
    const lazy = this.lazy;
    while (this.next < lazy.length) {
      const f = lazy[this.next++];
      if (f.at === this.end) continue;
      f.outlet.write();
      if (performance.now() >= until) return false;
    }
    this.next = -1;
    if (this.again) {
      this.again = false;
      this.next = 0;
      startRound(this);
    }
    return true;
  }

  /** Adds the follower's share since it last took to `into`; the frames it was. */
  cut(f: Follower, into: Buffer[]): number {
    if (f.at === this.end) return 0;
    let count = this.frames - f.frames;
    let from = f.at;
    const own = f.own;
    for (let k = 0; k < own.length; k += 2) {
      if (own[k] > from) this.slice(from, own[k], into);
      from = own[k + 1];
      count--;
    }
    if (this.end > from) this.slice(from, this.end, into);
    own.length = 0;
    f.at = this.end;
    f.frames = this.frames;
    if (f.sample < this.samplesEnd) this.told(f);
    return count;
  }

  /** The delay of each sampled relay the follower takes now, but its own. */
  private told(f: Follower): void {
    const now = performance.now();
    const samples = this.samples;
    for (let k = f.sample - this.samplesDropped; k < samples.length; k++)
      if (samples[k].sender !== f.id) this.delayed!((now - samples[k].arrived) / 1000);
    f.sample = this.samplesEnd;
  }

  private slice(from: number, to: number, into: Buffer[]): void {
    const pieces = this.pieces;
    let i = pieces.length - 1;
    while (i > 0 && pieces[i].start > from) i--;
    for (; from < to; i++) {
      const { start, bytes, used } = pieces[i];
      const until = Math.min(to, start + used);
      into.push(bytes.subarray(from - start, until - start));
      from = until;
    }
  }

  /** The piece the next `length` bytes go into; a new one drops those every follower has passed. */
  private room(length: number): Piece {
    const last = this.pieces[this.pieces.length - 1];
    if (last && last.bytes.length - last.used >= length) return last;
    let passed = this.end;
    for (const f of this.followers.values()) passed = Math.min(passed, f.at);
    this.pieces = this.pieces.filter((p) => p.start + p.used > passed);
    const passedSamples = this.samples.findIndex((sample) => sample.at >= passed);
    const dropped = passedSamples < 0 ? this.samples.length : passedSamples;
    this.samples.splice(0, dropped);
    this.samplesDropped += dropped;
    const piece = { start: this.end, bytes: Buffer.allocUnsafe(Math.max(PIECE_BYTES, length)), used: 0 };
    this.pieces.push(piece);
    return piece;
  }
}
