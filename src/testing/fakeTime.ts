import type { Cancel, Clock, Timers } from '../world/host';

interface Pending {
  id: number;
  due: number;
  every: number | null;
  cb: () => void;
}

/**
 * A wall clock and timers that move only when a test says so, so that a test can step the
 * world by exact milliseconds. Timers due at the same moment run in the order they were set.
 */
export class FakeTime implements Clock, Timers {
  private time: number;
  private nextId = 1;
  private pending: Pending[] = [];
  private frames: { id: number; cb: () => void }[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  once(ms: number, cb: () => void): Cancel {
    return this.add(ms, null, cb);
  }

  every(ms: number, cb: () => void): Cancel {
    return this.add(ms, ms, cb);
  }

  nextFrame(cb: () => void): Cancel {
    const id = this.nextId++;
    this.frames.push({ id, cb });
    return () => {
      this.frames = this.frames.filter((f) => f.id !== id);
    };
  }

  /** Number of timers and frame requests still waiting. */
  get waiting(): number {
    return this.pending.length + this.frames.length;
  }

  /** Moves the clock forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > end) break;
      this.time = Math.max(this.time, next.due);
      if (next.every === null) this.pending = this.pending.filter((p) => p !== next);
      else next.due += Math.max(next.every, 1);
      next.cb();
    }
    this.time = end;
  }

  /** Runs the frame callbacks requested so far (not those they request in turn). */
  flushFrame(): number {
    const due = this.frames;
    this.frames = [];
    for (const f of due) f.cb();
    return due.length;
  }

  /** Advances by `ms`, then runs one display refresh. */
  frame(ms: number): void {
    this.advance(ms);
    this.flushFrame();
  }

  private add(ms: number, every: number | null, cb: () => void): Cancel {
    const entry: Pending = { id: this.nextId++, due: this.time + Math.max(ms, 0), every, cb };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((p) => p !== entry);
    };
  }

  private earliest(): Pending | undefined {
    let best: Pending | undefined;
    for (const p of this.pending)
      if (!best || p.due < best.due || (p.due === best.due && p.id < best.id)) best = p;
    return best;
  }
}
