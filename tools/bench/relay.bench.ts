// Relay throughput: socket.io-client 2.5.0 bots walking at a player's pace on a few maps, against
// the game server and against a bare socket.io 4.8 relay with the same rooms, in one run; then,
// at twice the pace (more than one process can carry), one game server process against two
// behind Redis, with each map's bots spread over both. Every server runs in a process of its
// own and the bots in several more, so the load generator is not what limits the figures.
//   RELAY_BOTS (1000), RELAY_MAPS (20), RELAY_SECONDS (20), RELAY_STEPS (7 a second),
//   RELAY_HEAVY_STEPS (14 a second), RELAY_WORKERS (the cores left beside the servers)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emulatorToken } from '../../server/testing/tokens.ts';
import { stopChild } from '../stack/children.ts';
import { freePort } from '../stack/freePort.ts';
import { startRedis } from '../test/redis.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';
import { connectBots, type LoadFigures } from './relayLoad.ts';

const here = dirname(fileURLToPath(import.meta.url));
const setting = (name: string, fallback: number) => Number(process.env[name] || fallback);
const BOTS = setting('RELAY_BOTS', 1000);
const MAPS = setting('RELAY_MAPS', 20);
const SECONDS = setting('RELAY_SECONDS', 20);
const STEPS = setting('RELAY_STEPS', 7);
const HEAVY_STEPS = setting('RELAY_HEAVY_STEPS', 14);
const WORKERS = process.env.RELAY_WORKERS ? Number(process.env.RELAY_WORKERS) : undefined;
const WARMUP_MS = 5000;
const TARGET = { perSecond: 300_000, p99: 100, ratio: 2.5, two: 1.8 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function measure(
  name: string,
  urls: string[],
  stepsPerSecond: number,
  /** The bare relay sends nothing after "id" (null). */
  joinedOn: string | null = 'allRoomChats',
): Promise<LoadFigures> {
  const load = await connectBots(
    {
      urls,
      bots: BOTS,
      maps: MAPS,
      stepsPerSecond,
      query: (uid) => ({ token: emulatorToken(uid) }),
      joinedOn: joinedOn ?? undefined,
      processes: WORKERS,
    },
    urls.length + 1,
  );
  try {
    load.walk();
    await sleep(WARMUP_MS);
    load.openWindow();
    await sleep(SECONDS * 1000);
    const f = await load.figures();
    const offered = Math.round(BOTS * (BOTS / MAPS - 1) * stepsPerSecond);
    console.log(
      `${name.padEnd(22)} deliveries/s=${f.deliveriesPerSecond} (of ${offered} sent for) ` +
        `p50=${f.p50}ms p99=${f.p99}ms lost=${f.lost} protocol errors=${f.protocolErrors}`,
    );
    return f;
  } finally {
    await load.close();
  }
}

interface Running {
  urls: string[];
  stop(): Promise<unknown>;
}

/** The bare relay, on a free port. */
async function plainRelay(): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'plainRelay.ts')], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: String(port) },
  });
  for (let i = 0; i < 100 && !(await accepts(port)); i++) await sleep(100);
  return { urls: [`http://127.0.0.1:${port}`], stop: () => stopChild(child) };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = connect(port, '127.0.0.1');
    probe.once('connect', () => {
      probe.end();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
}

async function gameServers(count: number, env: Record<string, string> = {}): Promise<Running> {
  const servers: ServerProcess[] = [];
  for (let i = 0; i < count; i++) servers.push(await startServerProcess({ LOG_LEVEL: 'warn', ...env }));
  return {
    urls: servers.map((s) => s.url),
    stop: () => Promise.all(servers.map((s) => s.stop())),
  };
}

async function run<T>(start: () => Promise<Running>, use: (urls: string[]) => Promise<T>): Promise<T> {
  const running = await start();
  try {
    return await use(running.urls);
  } finally {
    await running.stop();
  }
}

console.log(
  `${BOTS} bots on ${MAPS} maps for ${SECONDS} s, ${STEPS} steps/s each; then ${HEAVY_STEPS} steps/s for one and two processes`,
);
const ours = await run(
  () => gameServers(1),
  (urls) => measure('game server', urls, STEPS),
);
const plain = await run(plainRelay, (urls) => measure('plain socket.io 4.8', urls, STEPS, null));
const one = await run(
  () => gameServers(1),
  (urls) => measure('one process, heavy', urls, HEAVY_STEPS),
);
const redis = await startRedis();
const dir = mkdtempSync(join(tmpdir(), 'guardianes-bench-'));
let two: LoadFigures;
try {
  const shared = { REDIS_URL: redis.url, DATA_FILE: join(dir, 'shared.sqlite') };
  two = await run(
    () => gameServers(2, shared),
    (urls) => measure('two processes, heavy', urls, HEAVY_STEPS),
  );
} finally {
  await redis.stop();
  rmSync(dir, { recursive: true, force: true });
}

const ratio = ours.deliveriesPerSecond / plain.deliveriesPerSecond;
const twoRatio = two.deliveriesPerSecond / one.deliveriesPerSecond;
const met =
  ours.deliveriesPerSecond >= TARGET.perSecond &&
  ours.p99 <= TARGET.p99 &&
  ratio >= TARGET.ratio &&
  twoRatio >= TARGET.two;
console.log(
  `targets: >= ${TARGET.perSecond} deliveries/s, p99 <= ${TARGET.p99} ms, ratio >= ${TARGET.ratio}, two >= ${TARGET.two}: ${met ? 'met' : 'NOT met'}`,
);
console.log(
  `relay deliveries/s=${ours.deliveriesPerSecond} p99=${ours.p99} plain=${plain.deliveriesPerSecond} ratio=${ratio.toFixed(2)} two=${twoRatio.toFixed(2)}`,
);
if (!met) process.exitCode = 1;
