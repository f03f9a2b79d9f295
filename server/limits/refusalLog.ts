// Refusals a client can cause, logged with its uid or address, but sampled: a flood of them
// writes a few lines a second, and the next line written tells how many were left out.
import type { FastifyBaseLogger } from 'fastify';
import { bucket } from './tokenBucket.ts';

export type RefusalLog = (fields: Record<string, unknown>, message: string) => void;

/** Seconds' worth of lines a quiet log may write at once. */
const BURST_SECONDS = 5;

/** At most `perSecond` lines a second on average (bursts of a few seconds' worth), at warn. */
export function refusalLog(log: FastifyBaseLogger, perSecond: number): RefusalLog {
  const within = bucket({ rate: perSecond, burst: Math.max(1, perSecond * BURST_SECONDS) });
  let unlogged = 0;
  return (fields, message) => {
    if (!within()) {
      unlogged++;
      return;
    }
    log.warn(unlogged > 0 ? { ...fields, unlogged } : fields, message);
    unlogged = 0;
  };
}
