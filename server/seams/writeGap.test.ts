// The marks every process's flushes fall on, from the wall clock they share.
import { afterEach, describe, expect, it } from 'vitest';
import { flushAfter, markFrom, setWriteGap, untilAhead } from './writeGap.ts';

const GAP = 40;
/** The wall clock's ms at performance.now()'s `at`. */
const wall = (at: number) => performance.timeOrigin + at;
const onMark = (at: number) => Math.abs(Math.round(wall(at) / GAP) * GAP - wall(at)) < 1e-3;

afterEach(() => setWriteGap(0));

describe('the marks of a write gap', () => {
  it.each([0, 0.4, 13, 39.9, 40, 1234.5])(
    'puts the flushes after %s ms of this process on marks',
    (offset) => {
      setWriteGap(GAP);
      const at = performance.now() + offset;
      const mark = markFrom(at);
      expect(onMark(mark)).toBe(true);
      expect(mark).toBeGreaterThanOrEqual(at);
      expect(mark - at).toBeLessThan(GAP);
      // A flush late by less than half a gap is followed at the next mark, never two in one gap.
      const next = flushAfter(at);
      expect(onMark(next)).toBe(true);
      expect(next - at).toBeGreaterThanOrEqual(GAP / 2);
      expect(next - at).toBeLessThan(1.5 * GAP);
    },
  );

  it.each([0, 5, 29.9, 30, 31])(
    'lets what goes to the other processes out a quarter gap before a mark, %s ms on',
    (offset) => {
      setWriteGap(GAP);
      const now = markFrom(performance.now()) + offset;
      const wait = untilAhead(now);
      expect(wait).toBeGreaterThanOrEqual(0);
      expect(wait).toBeLessThan(GAP);
      expect(onMark(now + wait + GAP / 4)).toBe(true);
    },
  );

  it('never gives a mark before the time asked about, nor a wait below zero, at any reading of the clock', () => {
    setWriteGap(GAP);
    const early: number[] = [];
    const negative: number[] = [];
    // Readings a little past and a little short of the marks and of the points a quarter gap before them.
    for (let i = 0; i < 20_000; i++) {
      const at = performance.now() + i * 0.37;
      if (markFrom(at) < at) early.push(at);
      const wait = untilAhead(markFrom(at) + (3 * GAP) / 4);
      if (wait < 0) negative.push(wait);
    }
    expect(early).toEqual([]);
    expect(negative).toEqual([]);
  });
});
