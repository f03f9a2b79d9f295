// Relay capacity: bots walking on a few maps, each a WireClient (the game client's protocol),
// against the game server, a bare socket.io 4.8 relay with the same rooms, and two game server
// processes behind Redis with each map's bots spread over both. A relay's capacity here is the
// most deliveries a second it carries with p99 delivery delay within 100 ms and nothing lost:
// the pace of every bot rises by half until that fails (or falls until it holds), then the gap
// is halved twice. Every server runs in a process of its own and the bots in several more.
//   RELAY_BOTS (1000), RELAY_MAPS (20), RELAY_SECONDS (10, each trial), RELAY_STEPS (7 a second,
//   the first pace), RELAY_WORKERS (the cores left beside the servers)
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
const SECONDS = setting('RELAY_SECONDS', 10);
const STEPS = setting('RELAY_STEPS', 7);
const WORKERS = process.env.RELAY_WORKERS ? Number(process.env.RELAY_WORKERS) : undefined;
const WARMUP_MS = 3000;
/** A sample of the steps received is checked against the protocol (the soak checks each). */
const CHECK_EVERY = 16;
const MAX_TRIES = 10;
const TARGET = { perSecond: 300_000, p99: 100, ratio: 2.5, two: 1.8 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Trial extends LoadFigures {
  stepsPerSecond: number;
  held: boolean;
}

/** Moves the pace from `firstPace` to the edge where the relay stops holding; the best that held. */
async function capacity(name: string, urls: string[], firstPace: number, joinedOn?: string): Promise<Trial> {
  const load = await connectBots(
    {
      urls,
      bots: BOTS,
      maps: MAPS,
      stepsPerSecond: firstPace,
      token: (uid) => emulatorToken(uid),
      joinedOn,
      processes: WORKERS,
      client: 'wire',
      checkEvery: CHECK_EVERY,
    },
    urls.length + 1,
  );
  const trial = async (stepsPerSecond: number): Promise<Trial> => {
    load.walk(stepsPerSecond);
    await sleep(WARMUP_MS);
    load.openWindow();
    await sleep(SECONDS * 1000);
    const f = await load.figures();
    const held = f.p99 <= TARGET.p99 && f.lost === 0 && f.protocolErrors === 0 && f.disconnects === 0;
    const offered = Math.round(BOTS * (BOTS / MAPS - 1) * stepsPerSecond);
    console.log(
      `${name.padEnd(22)} ${stepsPerSecond.toFixed(1).padStart(5)} steps/s: deliveries/s=${f.deliveriesPerSecond} ` +
        `(of ${offered} sent for) p50=${f.p50}ms p99=${f.p99}ms lost=${f.lost} ` +
        `protocol errors=${f.protocolErrors} ${held ? 'holds' : 'fails'}`,
    );
    return { ...f, stepsPerSecond, held };
  };
  try {
    // Up by half while it holds, or down while it fails, until one of each.
    const first = await trial(firstPace);
    let best: Trial | null = first.held ? first : null;
    let failed: Trial | null = first.held ? null : first;
    for (let n = 0; (!best || !failed) && n < MAX_TRIES; n++) {
      const t = await trial(best ? best.stepsPerSecond * 1.5 : failed!.stepsPerSecond / 1.5);
      if (t.held) best = t;
      else failed = t;
    }
    if (!best || !failed) return (best ?? failed)!;
    for (let i = 0; i < 2; i++) {
      const t = await trial((best.stepsPerSecond + failed.stepsPerSecond) / 2);
      if (t.held) best = t;
      else failed = t;
    }
    return best;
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

/** Every bot buys its socket ticket from the one loopback address. */
const BOT_TICKETS = { SOCKET_TICKET_RATE: '1000000' };

async function gameServers(count: number, env: Record<string, string> = {}): Promise<Running> {
  const servers: ServerProcess[] = [];
  for (let i = 0; i < count; i++)
    servers.push(
      await startServerProcess({ LOG_LEVEL: 'warn', WORLD_CHECKS: 'false', ...BOT_TICKETS, ...env }),
    );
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
  `${BOTS} bots on ${MAPS} maps, ${SECONDS} s a trial; capacity: p99 <= ${TARGET.p99} ms, nothing lost`,
);
const ours = await run(
  () => gameServers(1),
  (urls) => capacity('game server', urls, STEPS, 'allRoomChats'),
);
// The bare relay sends nothing after "id": connected is enough.
const plain = await run(plainRelay, (urls) => capacity('plain socket.io 4.8', urls, 1));
const redis = await startRedis();
const dir = mkdtempSync(join(tmpdir(), 'guardianes-bench-'));
let two: Trial;
try {
  const shared = { REDIS_URL: redis.url, DATA_FILE: join(dir, 'shared.sqlite') };
  two = await run(
    () => gameServers(2, shared),
    (urls) => capacity('two processes', urls, ours.stepsPerSecond, 'allRoomChats'),
  );
} finally {
  await redis.stop();
  rmSync(dir, { recursive: true, force: true });
}

const held = (t: Trial) => (t.held ? t.deliveriesPerSecond : 0);
const ratio = held(ours) / held(plain);
const twoRatio = held(two) / held(ours);
const met = held(ours) >= TARGET.perSecond && ratio >= TARGET.ratio && twoRatio >= TARGET.two;
console.log(
  `capacity: game server ${held(ours)} at ${ours.stepsPerSecond.toFixed(1)} steps/s, plain ${held(plain)}, two processes ${held(two)}`,
);
console.log(
  `targets: >= ${TARGET.perSecond} deliveries/s with p99 <= ${TARGET.p99} ms, ratio >= ${TARGET.ratio}, two >= ${TARGET.two}: ${met ? 'met' : 'NOT met'}`,
);
console.log(
  `relay deliveries/s=${held(ours)} p99=${ours.p99} plain=${held(plain)} ratio=${ratio.toFixed(2)} two=${twoRatio.toFixed(2)}`,
);
if (!met) process.exitCode = 1;
