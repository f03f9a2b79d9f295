// Counters for a Prometheus scraper (METRICS=true): connected sockets, events in by name, frames
// out, refused events by cause, and how long a step or push took from arrival to being relayed.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Server } from 'socket.io';
import { clientEvents } from '../src/online/protocol.ts';
import { framesOut } from './frameCoalescing.ts';

export type RefusalCause = 'invalid' | 'flood' | 'handler';

export interface Metrics {
  registry: Registry;
  /** Counts the sockets of this server from now on. */
  watch(io: Server): void;
  eventIn(event: unknown): void;
  refused(cause: RefusalCause): void;
  /** A relayed step or push, in seconds since it arrived. */
  relayed(seconds: number): void;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'guardianes_' });
  let io: Server | null = null;
  new Gauge({
    name: 'guardianes_connected_sockets',
    help: 'Sockets connected to this process',
    registers: [registry],
    collect() {
      this.set(io?.engine.clientsCount ?? 0);
    },
  });
  let counted = 0;
  new Counter({
    name: 'guardianes_frames_out_total',
    help: 'Messages handed to sockets of this process',
    registers: [registry],
    collect() {
      const now = framesOut();
      this.inc(now - counted);
      counted = now;
    },
  });
  const eventsIn = new Counter({
    name: 'guardianes_events_in_total',
    help: 'Events received from clients, by name',
    labelNames: ['event'],
    registers: [registry],
  });
  const refused = new Counter({
    name: 'guardianes_events_refused_total',
    help: 'Events refused: failing the protocol, over the rate, or by the handler',
    labelNames: ['cause'],
    registers: [registry],
  });
  const relay = new Histogram({
    name: 'guardianes_relay_seconds',
    help: 'From a step or push arriving to its relay being sent',
    buckets: [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5],
    registers: [registry],
  });
  return {
    registry,
    watch: (server) => void (io = server),
    eventIn: (event) =>
      eventsIn.inc({
        event: typeof event === 'string' && Object.hasOwn(clientEvents, event) ? event : 'unknown',
      }),
    refused: (cause) => refused.inc({ cause }),
    relayed: (seconds) => relay.observe(seconds),
  };
}
