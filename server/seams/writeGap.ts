// The write gap (WRITE_GAP_MS): the shortest time between two flushes of a process's writes,
// which trades a little delay for far fewer writes. The flushes of every process fall on the same
// marks of the clock, one a gap (machines' clocks agree to far less than a gap), and what a process
// tells the others leaves a quarter gap before each mark: it reaches their sockets at that mark
// instead of at the next, and a client or balancer that hears from several processes is woken
// once a gap, not once by each of them.

let gapMs = 0;

/** The shortest time between the starts of two flushes, for the whole process (0: none). */
export const writeGap = () => gapMs;

export function setWriteGap(ms: number): void {
  gapMs = ms;
}

/**
 * Milliseconds from `at` (performance.now()'s time) to the first mark at or after it. Counted
 * from the remainder alone: a difference of two clock readings could come out a hair below zero.
 */
function toMark(at: number): number {
  const past = (performance.timeOrigin + at) % gapMs;
  return past === 0 ? 0 : gapMs - past;
}

/** The first mark at or after `at` (performance.now()'s time). */
export const markFrom = (at: number) => at + toMark(at);

/** When the flush after one that started at `start` may start: a mark at least half a gap on. */
export const flushAfter = (start: number) => markFrom(start + gapMs / 2);

/** Milliseconds from `now` to a quarter gap before the next mark that far away. */
export const untilAhead = (now = performance.now()) => toMark(now + gapMs / 4);
