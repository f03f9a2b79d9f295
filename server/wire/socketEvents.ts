// A socket's events, each counted against its account's budget and checked against the protocol,
// then handed to its handler, one after the other: an event waits for the ones before it that are
// still under way. A refusal is logged with the sender's uid; a flood closes the socket.
import type { Socket } from 'socket.io';
import { checkClientEvent, type ClientEvent } from '../../src/online/protocol.ts';
import type { RefusalLog } from '../limits/refusalLog.ts';
import type { Sender } from '../lobby/sender.ts';
import type { Budget } from './accountSockets.ts';
import { handlers, type Tables } from './handlers.ts';
import type { Metrics } from './metrics.ts';

export interface SocketEventsOptions {
  tables: Tables;
  withinBudget: Budget;
  refuse: RefusalLog;
  failed(event: string, error: unknown): void;
  metrics?: Metrics;
}

/** Handles the sender's events from now on; returns how to run work after all of them. */
export function serveEvents(
  socket: Socket,
  from: Sender,
  { tables, withinBudget, refuse, failed, metrics }: SocketEventsOptions,
): { afterLast(work: () => void): void } {
  const { uid } = from;
  let queue = Promise.resolve();
  /** Events taken whose handling has not ended; while there are none, the next runs at once. */
  let unfinished = 0;
  const report = (refusal: unknown) => {
    if (typeof refusal === 'string') {
      metrics?.refused('handler');
      refuse({ uid, reason: refusal }, 'refused');
    }
  };
  /** Checked when its turn comes: an "id" just before it may still be on its way. */
  const handle = (event: ClientEvent, payload: unknown, arrived: number) => {
    if (!from.joined && event !== 'id') return `${event} before "id"`;
    from.arrived = arrived;
    return (handlers[event] as (t: Tables, f: Sender, p: unknown) => unknown)(tables, from, payload);
  };
  const finish = (event: string, handled: Promise<unknown>) => {
    unfinished++;
    queue = handled.then(
      (refusal) => {
        unfinished--;
        report(refusal);
      },
      (error: unknown) => {
        unfinished--;
        failed(event, error);
      },
    );
  };
  // No function is made per event: a step is the busiest path of all.
  socket.onAny((event: unknown, ...args: unknown[]) => {
    const arrived = performance.now();
    metrics?.eventIn(event);
    if (!withinBudget(event)) {
      metrics?.refused('flood');
      refuse({ uid }, 'refused: flooding, disconnected');
      socket.disconnect(true);
      return;
    }
    const checked = checkClientEvent(event, args);
    if (!checked.ok) {
      metrics?.refused('invalid');
      return refuse({ uid, reason: checked.reason }, 'refused');
    }
    const { event: name, payload } = checked;
    if (unfinished > 0)
      return finish(
        name,
        queue.then(() => handle(name, payload, arrived)),
      );
    // Nothing of this socket's is under way (steps, nearly always): handled now, without a promise.
    let result: unknown;
    try {
      result = handle(name, payload, arrived);
    } catch (error) {
      return failed(name, error);
    }
    if (result instanceof Promise) finish(name, result);
    else report(result);
  });
  return {
    afterLast(work) {
      queue = queue.then(work);
    },
  };
}
