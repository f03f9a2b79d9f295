/*
 * Wraps browser timeouts, intervals and frames, each returning its own cancel function.
 */
import type { Timers } from '../world/host';

export const browserTimers: Timers = {
  once(ms, cb) {
    const id = setTimeout(cb, ms);
    return () => clearTimeout(id);
  },
  every(ms, cb) {
    const id = setInterval(cb, ms);
    return () => clearInterval(id);
  },
  nextFrame(cb) {
    // Drops the frame's timestamp, so `cb` gets no argument.
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  },
};
