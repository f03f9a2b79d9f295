// Relay throughput: N socket.io-client 2.5.0 bots on a few maps, each walking at a player's pace,
// against the game server and against a bare socket.io relay with the same rooms, in one run.
// Each server runs in its own process, and the bots in a few processes of their own.
//   RELAY_BOTS (200), RELAY_MAPS (4), RELAY_SECONDS (20), RELAY_STEPS (7 a second), RELAY_WORKERS (4)
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emulatorToken } from '../../server/testing/tokens.ts';
import { testDist } from '../../server/testing/server.ts';
import { stopChild } from '../stack/children.ts';
import { freePort } from '../stack/freePort.ts';
import type { BotsJob, BotsResult } from './relayBots.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
const setting = (name: string, fallback: number) => Number(process.env[name] || fallback);
const BOTS = setting('RELAY_BOTS', 200);
const MAPS = setting('RELAY_MAPS', 4);
const SECONDS = setting('RELAY_SECONDS', 20);
const STEPS = setting('RELAY_STEPS', 7);
const WORKERS = setting('RELAY_WORKERS', 4);
const MIN_RATIO = 0.9;

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

async function listening(url: string): Promise<void> {
  const { port } = new URL(url);
  for (let i = 0; i < 200; i++) {
    const up = await new Promise<boolean>((resolve) =>
      connectTcp(Number(port), '127.0.0.1')
        .once('connect', function (this: Socket) {
          this.end();
          resolve(true);
        })
        .once('error', () => resolve(false)),
    );
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nothing listens on ${url}`);
}

function percentile(histogram: number[], total: number, share: number): number {
  let seen = 0;
  for (let ms = 0; ms < histogram.length; ms++) {
    seen += histogram[ms];
    if (seen >= total * share) return ms;
  }
  return histogram.length;
}

async function run(name: string, child: ChildProcess, url: string): Promise<Figures> {
  try {
    await listening(url);
    const bots = Array.from({ length: BOTS }, (_, i) => ({
      uid: `bot${i}`,
      token: emulatorToken(`bot${i}`),
      mapId: (i % MAPS) + 1,
    }));
    const workers = Array.from({ length: WORKERS }, (_, w) => {
      const job: BotsJob = {
        url,
        bots: bots.filter((_, i) => i % WORKERS === w),
        stepsPerSecond: STEPS,
        seconds: SECONDS,
      };
      const worker = fork(join(here, 'relayBots.ts'), { execArgv: tsx });
      worker.send(job);
      return worker;
    });
    const answer = <T>(w: ChildProcess) =>
      new Promise<T>((resolve, reject) => w.once('message', (m) => resolve(m as T)).once('exit', reject));
    await Promise.all(workers.map(answer));
    const results = workers.map((w) => answer<BotsResult>(w));
    for (const w of workers) w.send('go');
    const all = await Promise.all(results);
    const histogram = all[0].latency.map((_, ms) => all.reduce((sum, r) => sum + r.latency[ms], 0));
    const received = all.reduce((sum, r) => sum + r.received, 0);
    const perMap = BOTS / MAPS;
    const expected = BOTS * (perMap - 1) * STEPS;
    const figures = {
      perSecond: Math.round(received / SECONDS),
      p50: percentile(histogram, received, 0.5),
      p99: percentile(histogram, received, 0.99),
    };
    console.log(
      `${name.padEnd(6)} deliveries/s=${figures.perSecond} (of ${expected} sent for) p50=${figures.p50}ms p99=${figures.p99}ms`,
    );
    return figures;
  } finally {
    await stopChild(child);
  }
}

console.log(`${BOTS} bots on ${MAPS} maps, ${STEPS} steps/s each for ${SECONDS} s`);
const dir = mkdtempSync(join(tmpdir(), 'guardianes-bench-'));
const tsx = ['--import', 'tsx'];

async function serverProcess(script: string, env: Record<string, string>): Promise<[ChildProcess, string]> {
  const port = await freePort();
  const child = spawn(process.execPath, [...tsx, join(root, script)], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env, PORT: String(port) },
  });
  return [child, `http://127.0.0.1:${port}`];
}

try {
  const ours = await run(
    'server',
    ...(await serverProcess('server/main.ts', {
      DIST_DIR: testDist(dir),
      DATA_FILE: join(dir, 'bench.sqlite'),
      AUTH_EMULATOR_URL: 'http://127.0.0.1:9',
      LOG_LEVEL: 'warn',
    })),
  );
  const plain = await run('plain', ...(await serverProcess('tools/bench/plainRelay.ts', {})));
  const ratio = ours.perSecond / plain.perSecond;
  console.log(
    `relay deliveries/s=${ours.perSecond} p99=${ours.p99} plain=${plain.perSecond} ratio=${ratio.toFixed(3)}`,
  );
  if (ratio < MIN_RATIO) {
    console.error(`the game server relays less than ${MIN_RATIO} of the bare relay`);
    process.exitCode = 1;
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
