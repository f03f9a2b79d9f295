// Which of a sender's moves a bot received: the wire carries the move, not which one of its walk.
import type { Move } from '../bench/legalWalks.ts';

/**
 * The index in `sent` of the move received, or -1: the latest move alike from `start` (the one
 * after the last received). A walk repeats its moves, so after moves lost the first alike would be
 * a whole cycle or more earlier than the one that came.
 */
export function receivedMove(sent: readonly { move: Move }[], start: number, received: Move): number {
  const [kind, [x, y, letter]] = received;
  for (let i = sent.length - 1; i >= start; i--) {
    const [k, [mx, my, ml]] = sent[i].move;
    if (k === kind && mx === x && my === y && ml === letter) return i;
  }
  return -1;
}
