/*
 * Supplies wall-clock milliseconds, which can jump when the system time changes.
 */
import type { Clock } from '../world/host';

export const systemClock: Clock = { now: () => Date.now() };
