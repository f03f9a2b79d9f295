// What an account may send: events a second on average and in one burst before it counts as a
// flood, shared by the account's sockets on this process.
import { bucket } from '../limits/tokenBucket.ts';
import type { Budget } from './accountSockets.ts';

/**
 * Steps and pushes get more room than the rest: the game sends a push attempt at every frame
 * while the player leans on a rock, up to the display's refresh rate (about 250 a second with the
 * fastest loop).
 */
export const EVENT_BUDGETS = {
  steps: { rate: 300, burst: 600 },
  other: { rate: 20, burst: 40 },
} as const;

/** The events that put the sender in a room. */
const ROOM_CHANGES = new Set<unknown>(['newRoom', 'enterRoom', 'useInvitation']);

/**
 * One bucket for steps and pushes, one for everything else, and within that one for creating and
 * entering rooms (each one store writes and news for the room list), made once per account.
 */
export function accountBudget(roomChangeRate: number): () => Budget {
  const roomChanges = { rate: roomChangeRate, burst: Math.max(5, 5 * roomChangeRate) };
  return () => {
    const steps = bucket(EVENT_BUDGETS.steps);
    const other = bucket(EVENT_BUDGETS.other);
    const rooms = bucket(roomChanges);
    return (event) => {
      if (event === 'walking' || event === 'pushing') return steps();
      return other() && (!ROOM_CHANGES.has(event) || rooms());
    };
  };
}
