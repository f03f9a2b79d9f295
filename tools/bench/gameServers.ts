// The game server processes the relay benchmarks load, each on free loopback ports, with the
// world's checks off unless told otherwise.
import { freePort } from '../stack/freePort.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';

/**
 * Every bot buys its socket ticket and shakes hands from the one loopback address, and a load
 * process buys all its tickets before it connects any, which on a busy machine takes seconds.
 */
const BOTS = {
  SOCKET_TICKET_RATE: '1000000',
  HANDSHAKES_PER_ADDRESS: '100000',
  SOCKET_TICKET_TTL_MS: '60000',
};

export interface GameServers {
  urls: string[];
  /** With `metrics`: each server's counters, in the order of `urls`. */
  metricsUrls: string[];
  stop(): Promise<unknown>;
}

export async function gameServers(
  count: number,
  env: Record<string, string> = {},
  /** Options for node itself, such as --cpu-prof; `metrics` serves each server's counters. */
  { nodeArgs = [], metrics = false }: { nodeArgs?: string[]; metrics?: boolean } = {},
): Promise<GameServers> {
  const servers: ServerProcess[] = [];
  const metricsUrls: string[] = [];
  for (let i = 0; i < count; i++) {
    const counters: Record<string, string> = metrics
      ? { METRICS: 'true', METRICS_PORT: String(await freePort()) }
      : {};
    servers.push(
      await startServerProcess(
        { LOG_LEVEL: 'warn', WORLD_CHECKS: 'false', ...BOTS, ...env, ...counters },
        nodeArgs,
      ),
    );
    if (metrics) metricsUrls.push(`http://127.0.0.1:${counters.METRICS_PORT}/metrics`);
  }
  return {
    urls: servers.map((s) => s.url),
    metricsUrls,
    stop: () => Promise.all(servers.map((s) => s.stop())),
  };
}
