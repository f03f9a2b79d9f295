// Relay delay and capacity: bots walking on a few maps, each a WireClient (the game client's
// protocol), against the game server (one process, then 2 and 4 behind Redis with each map's bots
// spread over all of them) and a bare socket.io 4.8 relay with the same rooms. First the delay at
// everyday load (every bot at RELAY_STEPS), a few trials on the same bots to show the machine's
// noise; then capacity: the most deliveries a second with p99 delivery delay within 100 ms and
// nothing lost. For capacity the pace of every bot rises by half until that fails (or falls until
// it holds), then the gap is halved twice. Every server runs in a process of its own and the bots
// in several more, whose own event-loop delay (part of every delay measured) is printed beside.
// First of all, the shared world's checks: the bots on legal walks of the real maps against one
// process with the checks and one without (RELAY_WORLD_ONLY=1: only that). Last, what a process
// pays for the others at 2, 4 and 8 processes (zones.ts; RELAY_ZONES_ONLY=1: only that), and
// what a write gap buys in processor time for its delay (budgetCurve.ts; RELAY_BUDGET_ONLY=1:
// only that).
//   RELAY_BOTS (1000), RELAY_MAPS (20), RELAY_SECONDS (10, each trial), RELAY_STEPS (7 a second:
//   everyday load and the first pace), RELAY_REPEAT (3 everyday trials, and as many for each
//   point of the gaps' curve), RELAY_WORKERS (load processes; the cores left beside the
//   servers), RELAY_PROFILE (a folder: the one-process server writes a CPU profile there,
//   --cpu-prof), RELAY_ZONE_BOTS (80 bots a process)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stopChild } from '../stack/children.ts';
import { freePort } from '../stack/freePort.ts';
import { startRedis } from '../test/redis.ts';
import { gameServers } from './gameServers.ts';
import { legalWalks } from './legalWalks.ts';
import { budgetCurve } from './budgetCurve.ts';
import { botsLimit, trials, type Capacity, type Running, type Trial } from './relayTrials.ts';
import { checkMicroseconds } from './worldChecks.ts';
import { zoneFigures } from './zones.ts';

const here = dirname(fileURLToPath(import.meta.url));
const setting = (name: string, fallback: number) => Number(process.env[name] || fallback);
const BOTS = setting('RELAY_BOTS', 1000);
const MAPS = setting('RELAY_MAPS', 20);
const SECONDS = setting('RELAY_SECONDS', 10);
const STEPS = setting('RELAY_STEPS', 7);
const REPEAT = setting('RELAY_REPEAT', 3);
const WORKERS = process.env.RELAY_WORKERS ? Number(process.env.RELAY_WORKERS) : undefined;
const PROFILE = process.env.RELAY_PROFILE;
const ZONE_BOTS = setting('RELAY_ZONE_BOTS', 80);
const WARMUP_MS = 3000;
/** The curve's servers walk this long before their first trial. */
const SETTLE_MS = 15_000;
/** A sample of the steps received is checked against the protocol (the soak checks each). */
const CHECK_EVERY = 16;
const TARGET = {
  perSecond: 2_000_000,
  p99: 100,
  ratio: 2.5,
  two: 1.8,
  four: 3.2,
  p50At: 10,
  p99At: 40,
  checked: 0.8,
};
/** Steps a second on path at the fastest game speed: the most the server's checks let through. */
const LEGAL_PACE = 19;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const { withBots, capacity } = trials({
  bots: BOTS,
  maps: MAPS,
  steps: STEPS,
  seconds: SECONDS,
  warmupMs: WARMUP_MS,
  workers: WORKERS,
  checkEvery: CHECK_EVERY,
  p99: TARGET.p99,
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

async function run<T>(start: () => Promise<Running>, use: (running: Running) => Promise<T>): Promise<T> {
  const running = await start();
  try {
    return await use(running);
  } finally {
    await running.stop();
  }
}

const zones = () =>
  zoneFigures({
    botsPerProcess: ZONE_BOTS,
    maps: MAPS,
    stepsPerSecond: STEPS,
    seconds: SECONDS,
    warmupMs: WARMUP_MS,
    workers: WORKERS,
    checkEvery: CHECK_EVERY,
  });
// RELAY_ZONES_ONLY=1: only the cross-process bytes.
if (process.env.RELAY_ZONES_ONLY) process.exit((await zones()).met ? 0 : 1);
const curve = () =>
  budgetCurve({
    bots: BOTS,
    maps: MAPS,
    seconds: SECONDS,
    warmupMs: WARMUP_MS,
    workers: WORKERS,
    checkEvery: CHECK_EVERY,
    repeat: REPEAT,
    settleMs: SETTLE_MS,
  });
// RELAY_BUDGET_ONLY=1: only the write gaps' curve.
if (process.env.RELAY_BUDGET_ONLY) process.exit((await curve()) ? 0 : 1);

// The shared world's checks: the same bots on legal walks of the real maps, against one process
// that checks every move and one that relays them unchecked. The floors allow a step every 50 ms
// at the fastest game speed, so no pace goes past that; the allowance is wide, so that a stall of
// an overloaded server does not turn into refused steps that would be counted as lost.
const walks = legalWalks(BOTS);
const world = (label: string, checks: boolean) =>
  run(
    () => gameServers(1, { WORLD_WARP: 'true', STEP_ALLOWANCE_MS: '60000', WORLD_CHECKS: String(checks) }),
    (servers) =>
      withBots(
        label,
        servers,
        (trial) => trial(STEPS).then((f) => capacity(trial, f, LEGAL_PACE)),
        'allRoomChats',
        walks,
      ),
  );
const checked = await world('world, checked', true);
const unchecked = await world('world, unchecked', false);
const worldHeld = (t: Trial) => (t.held ? t.deliveriesPerSecond : 0);
const worldRatio = worldHeld(checked) / worldHeld(unchecked);
console.log(
  `world checks capacity=${worldHeld(checked)} unchecked=${worldHeld(unchecked)} ratio=${worldRatio.toFixed(2)} ` +
    `check_us=${checkMicroseconds(walks).toFixed(2)}`,
);
// RELAY_WORLD_ONLY=1: only the world's checks.
if (process.env.RELAY_WORLD_ONLY) process.exit(worldRatio >= TARGET.checked ? 0 : 1);

console.log(
  `${BOTS} bots on ${MAPS} maps, ${SECONDS} s a trial; capacity: p99 <= ${TARGET.p99} ms, nothing lost`,
);
const profile = PROFILE ? ['--cpu-prof', '--cpu-prof-dir', PROFILE] : [];
const { everyday, ours } = await run(
  () => gameServers(1, {}, { nodeArgs: profile }),
  (servers) =>
    withBots(
      'game server',
      servers,
      async (trial) => {
        const everyday: Trial[] = [];
        for (let i = 0; i < REPEAT; i++) everyday.push(await trial(STEPS));
        return { everyday, ours: await capacity(trial, everyday[everyday.length - 1]) };
      },
      'allRoomChats',
    ),
);
const p50At = median(everyday.map((t) => t.p50));
const p99At = median(everyday.map((t) => t.p99));
console.log(
  `everyday load (${STEPS} steps/s): p50 ${p50At} ms (${Math.min(...everyday.map((t) => t.p50))}-${Math.max(...everyday.map((t) => t.p50))}), ` +
    `p99 ${p99At} ms (${Math.min(...everyday.map((t) => t.p99))}-${Math.max(...everyday.map((t) => t.p99))}) over ${REPEAT} trials`,
);
// The bare relay sends nothing after "id": connected is enough.
const plain = await run(plainRelay, (relay) =>
  withBots('plain socket.io 4.8', relay, (t) => t(1).then((f) => capacity(t, f))),
);
const redis = await startRedis();
const dir = mkdtempSync(join(tmpdir(), 'guardianes-bench-'));
const behindRedis = async (count: number) => {
  const shared = { REDIS_URL: redis.url, DATA_FILE: join(dir, `shared-${count}.sqlite`) };
  return run(
    () => gameServers(count, shared),
    (servers) =>
      withBots(
        `${count} processes`,
        servers,
        (trial) => trial(ours.stepsPerSecond).then((f) => capacity(trial, f)),
        'allRoomChats',
      ),
  );
};
let two: Capacity;
let four: Capacity;
try {
  two = await behindRedis(2);
  four = await behindRedis(4);
} finally {
  await redis.stop();
  rmSync(dir, { recursive: true, force: true });
}
const zoned = await zones();
const budgetMet = await curve();

const held = (t: Trial) => (t.held ? t.deliveriesPerSecond : 0);
const ratio = held(ours) / held(plain);
const twoRatio = held(two) / held(ours);
const fourRatio = held(four) / held(ours);
const checks: [name: string, met: boolean, why?: string][] = [
  [`one process >= ${TARGET.perSecond} deliveries/s`, held(ours) >= TARGET.perSecond],
  [`p50 at ${STEPS} steps/s <= ${TARGET.p50At} ms`, p50At <= TARGET.p50At],
  [`p99 at ${STEPS} steps/s <= ${TARGET.p99At} ms`, p99At <= TARGET.p99At],
  [`plain ratio >= ${TARGET.ratio}`, ratio >= TARGET.ratio],
  [`two >= ${TARGET.two} x one`, twoRatio >= TARGET.two, botsLimit(two)],
  [`four >= ${TARGET.four} x one`, fourRatio >= TARGET.four, botsLimit(four)],
  [`checked world >= ${TARGET.checked} x unchecked`, worldRatio >= TARGET.checked],
];
console.log(
  `capacity: one process ${held(ours)} at ${ours.stepsPerSecond.toFixed(1)} steps/s, plain ${held(plain)}, ` +
    `two ${held(two)} (${twoRatio.toFixed(2)} x one), four ${held(four)} (${fourRatio.toFixed(2)} x one)`,
);
for (const [name, met, why] of checks)
  console.log(`target ${name}: ${met ? 'met' : `NOT met${why ? ` (${why})` : ''}`}`);
console.log(
  `relay deliveries/s=${held(ours)} p99=${ours.p99} plain=${held(plain)} ratio=${ratio.toFixed(2)} two=${twoRatio.toFixed(2)}`,
);
console.log(
  `relay zones one=${held(ours)} two=${held(two)} four=${held(four)} ` +
    `cross_bytes_per_delivery=${zoned.crossBytes.map((b) => b.toFixed(2)).join('/')} ` +
    `p50_at_${STEPS}=${p50At} p99_at_${STEPS}=${p99At}`,
);
// The zones' target was printed with their figures.
if (!checks.every(([, met]) => met) || !zoned.met || !budgetMet) process.exitCode = 1;
