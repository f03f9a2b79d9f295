/*
 * Runs receivedMove over growing prefixes of one six-move walk and checks the index it picks, or
 * -1 when no sent move from `start` on matches.
 */
import { describe, expect, it } from 'vitest';
import type { Move } from '../bench/legalWalks.ts';
import { receivedMove } from './sentMoves.ts';

const left: Move = ['walking', [3, 2, 'l']];
const right: Move = ['walking', [4, 2, 'r']];
/**
 * Same tile and letter as `left`, so only the kind tells them apart.
 */
const push: Move = ['pushing', [3, 2, 'l']];
// A walker pacing between two tiles: left, right, left, right, left, right.
const walk = [left, right, left, right, left, right].map((move) => ({ move }));

describe('which sent move a bot received', () => {
  it.each([
    { case: 'the next one', sentSoFar: 2, start: 1, received: right, index: 1 },
    {
      case: 'the next one while the one after is on its way',
      sentSoFar: 3,
      start: 1,
      received: right,
      index: 1,
    },
    {
      case: 'after two lost, the one sent last, not a cycle earlier',
      sentSoFar: 6,
      start: 1,
      received: right,
      index: 5,
    },
    { case: 'one received already', sentSoFar: 6, start: 6, received: right, index: -1 },
    { case: 'a push on the tile a step goes to', sentSoFar: 6, start: 0, received: push, index: -1 },
  ])('$case', ({ sentSoFar, start, received, index }) => {
    // With 3 sent, the backward scan passes the left at 2 and returns 1; with 6 it matches at 5 at
    // once.
    expect(receivedMove(walk.slice(0, sentSoFar), start, received)).toBe(index);
  });
});
