// Counters for a Prometheus scraper (METRICS=true): connected sockets, events in by name, frames
// out and the writes that carried them, refused events by cause, the relay's own delay (a sample
// of the times from a step or push arriving to the write that carries it to each socket) and the
// event loop's busy time. They are served on a port of their own, so the game's public port never
// shows them.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Server } from 'socket.io';
import { clientEvents } from '../../src/online/protocol.ts';
import { peerBytesIn } from '../cluster/fanOut.ts';
import { framesOut, socketWrites } from '../seams/frameCoalescing.ts';

export type RefusalCause = 'invalid' | 'flood' | 'handler' | 'slow';

export interface Metrics {
  registry: Registry;
  /** Counts the sockets of this server from now on. */
  watch(io: Server): void;
  eventIn(event: unknown): void;
  refused(cause: RefusalCause): void;
  /** A sampled step or push taken for a socket's write, in seconds since it arrived. */
  relayDelay(seconds: number): void;
}

/** A counter of a running total kept elsewhere, brought up to it at each scrape. */
function totalCounter(registry: Registry, name: string, help: string, total: () => number): void {
  let counted = 0;
  new Counter({
    name,
    help,
    registers: [registry],
    collect() {
      const now = total();
      this.inc(now - counted);
      counted = now;
    },
  });
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  // The loop's delay sampled ten times a second, not the library's hundred: a process with a write
  // gap sleeps between its flushes, and each sample wakes it.
  collectDefaultMetrics({ register: registry, prefix: 'guardianes_', eventLoopMonitoringPrecision: 100 });
  let io: Server | null = null;
  new Gauge({
    name: 'guardianes_connected_sockets',
    help: 'Sockets connected to this process',
    registers: [registry],
    collect() {
      this.set(io?.engine.clientsCount ?? 0);
    },
  });
  totalCounter(
    registry,
    'guardianes_frames_out_total',
    'Messages handed to sockets of this process',
    framesOut,
  );
  totalCounter(
    registry,
    'guardianes_socket_writes_total',
    'Writes to the sockets of this process, each one system call whatever it carries',
    socketWrites,
  );
  totalCounter(
    registry,
    'guardianes_event_loop_busy_seconds_total',
    "Time this process's event loop was busy; its rate is the loop's utilisation (0 to 1)",
    () => performance.eventLoopUtilization().active / 1000,
  );
  totalCounter(
    registry,
    'guardianes_peer_bytes_received_total',
    'Bytes of the messages received from the other processes through Redis',
    peerBytesIn,
  );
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
    name: 'guardianes_relay_delay_seconds',
    help: 'From a step or push arriving at this process to the write that carries it to each socket (sampled)',
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.015, 0.02, 0.03, 0.04, 0.05, 0.06, 0.08, 0.1, 0.15, 0.2, 0.5, 1],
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
    relayDelay: (seconds) => relay.observe(seconds),
  };
}

export interface MetricsEndpoint {
  /** Such as "http://127.0.0.1:9464/metrics". */
  url: string;
  close(): Promise<void>;
}

/** Serves GET /metrics on its own address; nothing else there. */
export async function serveMetrics(
  metrics: Metrics,
  { host, port }: { host: string; port: number },
): Promise<MetricsEndpoint> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const bound = (server.address() as AddressInfo).port;
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${bound}/metrics`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
