// The game server processes the relay benchmarks load, each on free loopback ports, with the
// world's checks off unless told otherwise.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { freePort } from '../stack/freePort.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';

/**
 * Every bot buys its socket ticket and shakes hands from the one loopback address, and a load
 * process buys all its tickets before it connects any, which on a busy machine takes seconds.
 * The leaving time is a deployment's (the test helper's is short): behind Redis each process
 * sweeps the whole player table five times a leaving time, a cost counted in its share of a core.
 */
const BOTS = {
  LEAVE_AFTER_MS: '10000',
  SOCKET_TICKET_RATE: '1000000',
  HANDSHAKES_PER_ADDRESS: '100000',
  SOCKET_TICKET_TTL_MS: '60000',
};

export interface GameServers {
  urls: string[];
  /** With `metrics`: each server's counters, in the order of `urls`. */
  metricsUrls: string[];
  /** The processor seconds each server has used so far (none where /proc cannot tell). */
  cpuSeconds(): number[];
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
    cpuSeconds: () => (existsSync(PROC_STAT) ? servers.map((s) => cpuSecondsOf(s.pid())) : []),
    stop: () => Promise.all(servers.map((s) => s.stop())),
  };
}

const PROC_STAT = '/proc/self/stat';
/** Clock ticks a second of /proc's figures. */
const TICKS = existsSync(PROC_STAT)
  ? Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }))
  : 100;

/**
 * The processor seconds (user and system: the kernel's share of each write is most of it) a
 * process has used, from /proc, so the figure costs the server nothing.
 */
function cpuSecondsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // After the command's name in parentheses (which may hold spaces): the state, ... utime, stime.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS;
}
