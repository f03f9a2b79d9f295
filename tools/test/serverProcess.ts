// The game server as a process of its own (server/main.ts), for fault tests, the soak and the
// benchmark: a free loopback port, emulator tokens, a stand-in build; its JSON log lines kept.
// It can be killed without a word (SIGKILL) and started again on the same port and data.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testDist } from '../../server/testing/server.ts';
import { stopChild } from '../stack/children.ts';
import { freePort } from '../stack/freePort.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

export interface LogLine {
  msg: string;
  level: number;
  [key: string]: unknown;
}

/** Log levels that leave out the info lines. */
const QUIETER = ['warn', 'error', 'fatal', 'silent'];

export interface ServerProcess {
  url: string;
  port: number;
  pid(): number;
  /** Every log line so far, of every run. */
  logs: LogLine[];
  /** Resident memory now, in bytes. */
  rss(): number;
  kill(): Promise<void>;
  /** Sends it the signal; resolves with its exit code once it has ended. */
  signal(name: NodeJS.Signals): Promise<number | null>;
  start(): Promise<void>;
  /** Stops it for good (SIGTERM, a clean shutdown) and removes its files. */
  stop(): Promise<void>;
}

export async function startServerProcess(
  env: Record<string, string> = {},
  /** Options for node itself, such as --cpu-prof. */
  nodeArgs: string[] = [],
): Promise<ServerProcess> {
  // A port found free may be taken by another program before the server binds it: then another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(await freePort(), env, nodeArgs);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
    }
  }
}

class PortTaken extends Error {}

async function startOn(
  port: number,
  env: Record<string, string>,
  nodeArgs: string[],
): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'guardianes-process-'));
  const url = `http://127.0.0.1:${port}`;
  const logs: LogLine[] = [];
  let child: ChildProcess | null = null;
  const fullEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    DIST_DIR: testDist(dir),
    DATA_FILE: join(dir, 'game.sqlite'),
    AUTH_EMULATOR_URL: 'http://127.0.0.1:9',
    LEAVE_AFTER_MS: '1000',
    // Several processes side by side must not want the same counters' port.
    METRICS_PORT: '0',
    ...env,
    // Its start is told by its "serving" line, an info line: a quieter level would hide it.
    LOG_LEVEL: QUIETER.includes(env.LOG_LEVEL ?? '') ? 'info' : (env.LOG_LEVEL ?? 'info'),
    PORT: String(port),
  };
  const start = async () => {
    const running = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(root, 'server/main.ts')], {
      cwd: root,
      env: fullEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = running;
    const from = logs.length;
    let rest = '';
    running.stdout!.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop()!;
      for (const line of lines) if (line.startsWith('{')) logs.push(JSON.parse(line) as LogLine);
    });
    // Passed on as it comes, its end kept to tell why a start failed.
    let errors = '';
    running.stderr!.on('data', (chunk: Buffer) => {
      process.stderr.write(chunk);
      errors = (errors + chunk.toString()).slice(-4000);
    });
    await serving(logs, from, running, () => errors);
  };
  try {
    await start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const current = () => {
    if (!child) throw new Error('the server process is not running');
    return child;
  };
  return {
    url,
    port,
    logs,
    pid: () => current().pid!,
    rss: () =>
      Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${current().pid}/status`, 'utf8'))![1]) * 1024,
    async kill() {
      const running = current();
      child = null;
      const exited = new Promise((r) => running.once('exit', r));
      running.kill('SIGKILL');
      await exited;
    },
    signal(name) {
      const running = current();
      child = null;
      const exited = new Promise<number | null>((r) => running.once('exit', (code) => r(code)));
      running.kill(name);
      return exited;
    },
    start,
    async stop() {
      if (child) await stopChild(child);
      child = null;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves once the process says it serves (a worker of it, with WORKERS): its own line, since
 * another program that took the port meanwhile would answer a health check too. Rejects if the
 * process ends first.
 */
function serving(logs: LogLine[], from: number, child: ChildProcess, errors: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      clearInterval(poll);
      child.kill('SIGKILL');
      reject(new Error(`the server process did not serve within 60 s\n${errors()}`));
    }, 60_000);
    const poll = setInterval(() => {
      if (!logs.slice(from).some((l) => l.msg.startsWith('serving '))) return;
      clearInterval(poll);
      clearTimeout(timer);
      child.removeListener('exit', exited);
      resolve();
    }, 20);
    const exited = (code: number | null) => {
      clearInterval(poll);
      clearTimeout(timer);
      const taken = errors().includes('EADDRINUSE');
      reject(new (taken ? PortTaken : Error)(`the server process exited with ${code}\n${errors()}`));
    };
    child.once('exit', exited);
  });
}
