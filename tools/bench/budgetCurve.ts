// What a write gap (WRITE_GAP_MS, the delay budget) buys: for each gap, one process at 1 and at 7
// steps a second a bot, its share of a core (from /proc), the writes a second (its counters), the
// processor seconds per million deliveries and the delays the bots saw; the curve an operator
// chooses from. Then, at the largest gap, four processes behind Redis carrying the same bots, and
// the same gap measured with the game's own client library (socket.io-client 2.5.0) as the bots.
// Each figure is the median of `repeat` trials at each pace, the paces taken in turn, so that a
// moment when the machine's other work takes the cores counts once, not for the whole figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRedis } from '../test/redis.ts';
import { gameServers } from './gameServers.ts';
import { trials, type Trial, type TrialSettings } from './relayTrials.ts';

const GAPS = [0, 10, 20, 40];
const LIGHT = 1;
const EVERYDAY = 7;
const TARGET = {
  /** Without a gap (the default), at everyday load. */
  p50: 10,
  p99: 20,
  /** With the largest gap: a share of a core at each pace, and the delay. */
  cpuAtLight: 0.4,
  cpuAtEveryday: 0.6,
  p99WithGap: 60,
  /** Four processes' cores together against one's, at the same load. */
  four: 1.5,
};

type Settings = Omit<TrialSettings, 'steps' | 'p99' | 'client'> & { repeat: number };

const cores = (t: Trial) => t.serverCores.reduce((a, b) => a + b, 0);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Each figure's median over the trials (each server's share on its own); what went wrong, summed. */
function medianOf(ts: Trial[]): Trial {
  const of = (figure: (t: Trial) => number | undefined) => median(ts.map((t) => figure(t) ?? NaN));
  return {
    ...ts[0],
    deliveriesPerSecond: of((t) => t.deliveriesPerSecond),
    p50: of((t) => t.p50),
    p99: of((t) => t.p99),
    serverCores: ts[0].serverCores.map((_, i) => of((t) => t.serverCores[i])),
    writesPerSecond: of((t) => t.writesPerSecond),
    serverP50: of((t) => t.serverP50),
    serverP99: of((t) => t.serverP99),
    lost: ts.reduce((sum, t) => sum + t.lost, 0),
    disconnects: ts.reduce((sum, t) => sum + t.disconnects, 0),
    protocolErrors: ts.reduce((sum, t) => sum + t.protocolErrors, 0),
  };
}
const percent = (share: number) => (share * 100).toFixed(1);

/** One row of the curve: the servers' share of a core and what it bought. */
function row(label: string, t: Trial): void {
  const perMillion = t.deliveriesPerSecond > 0 ? (cores(t) / t.deliveriesPerSecond) * 1e6 : NaN;
  console.log(
    `  ${label} at ${t.stepsPerSecond} steps/s: cpu=${percent(cores(t))}% of a core, writes/s=${t.writesPerSecond}, ` +
      `cpu_s_per_million_deliveries=${perMillion.toFixed(3)}, p50=${t.p50}ms p99=${t.p99}ms ` +
      `(the server's own p50=${t.serverP50}ms p99=${t.serverP99}ms), deliveries/s=${t.deliveriesPerSecond} lost=${t.lost}`,
  );
}

/** Bots at the light pace and at the everyday one in turn, against `count` processes with the gap. */
async function paces(
  o: Settings,
  gapMs: number,
  label: string,
  { count = 1, client = 'wire' as TrialSettings['client'], env = {} as Record<string, string> } = {},
): Promise<[light: Trial, everyday: Trial]> {
  const { withBots } = trials({ ...o, steps: EVERYDAY, p99: Infinity, client });
  const servers = await gameServers(count, { WRITE_GAP_MS: String(gapMs), ...env }, { metrics: true });
  try {
    return await withBots(
      label,
      servers,
      async (trial) => {
        const light: Trial[] = [];
        const everyday: Trial[] = [];
        for (let i = 0; i < o.repeat; i++) {
          light.push(await trial(LIGHT));
          everyday.push(await trial(EVERYDAY));
        }
        return [medianOf(light), medianOf(everyday)];
      },
      'allRoomChats',
    );
  } finally {
    await servers.stop();
  }
}

const budgetLine = (gapMs: number, [light, everyday]: [Trial, Trial], extra = '') =>
  `relay budget ms=${gapMs}${extra} cpu_at_${LIGHT}=${percent(cores(light))} cpu_at_${EVERYDAY}=${percent(cores(everyday))} ` +
  `p50_at_${EVERYDAY}=${everyday.p50} p99_at_${EVERYDAY}=${everyday.p99}`;

/** Prints the curve, its lines and the targets; whether every target was met. */
export async function budgetCurve(o: Settings): Promise<boolean> {
  console.log(
    `write gaps (WRITE_GAP_MS): ${o.bots} bots on ${o.maps} maps, ${o.seconds} s a trial, medians of ${o.repeat}, ` +
      `each set of servers walked ${(o.settleMs ?? 0) / 1000} s before its first trial`,
  );
  const curve = new Map<number, [Trial, Trial]>();
  for (const gap of GAPS) curve.set(gap, await paces(o, gap, `gap ${gap} ms`));
  const widest = GAPS[GAPS.length - 1];
  const redis = await startRedis();
  const dir = mkdtempSync(join(tmpdir(), 'guardianes-bench-'));
  let four: [Trial, Trial];
  try {
    four = await paces(o, widest, `gap ${widest} ms, 4 processes`, {
      count: 4,
      env: { REDIS_URL: redis.url, DATA_FILE: join(dir, 'shared.sqlite') },
    });
  } finally {
    await redis.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const library = await paces(o, widest, `gap ${widest} ms, socket.io-client`, {
    client: 'socket.io-client',
  });

  console.log(
    "the curve (the servers' processor time from /proc; the delays as the bots saw them, and the servers' own from /metrics):",
  );
  for (const [gap, [light, everyday]] of curve) {
    row(`gap ${String(gap).padStart(2)} ms`, light);
    row(`gap ${String(gap).padStart(2)} ms`, everyday);
  }
  row(`gap ${widest} ms, 4 processes`, four[0]);
  row(`gap ${widest} ms, 4 processes`, four[1]);
  row(`gap ${widest} ms, socket.io-client`, library[0]);
  row(`gap ${widest} ms, socket.io-client`, library[1]);
  for (const [gap, pair] of curve) console.log(budgetLine(gap, pair));
  console.log(budgetLine(widest, four, ' processes=4'));
  console.log(budgetLine(widest, library, ' client=socket.io-client'));

  const [, plain] = curve.get(0)!;
  const gapped = curve.get(widest)!;
  const fourRatio = cores(four[1]) / cores(gapped[1]);
  const nothingLost = (ts: Trial[]) =>
    ts.every((t) => t.lost === 0 && t.disconnects === 0 && t.protocolErrors === 0);
  const withGap = (name: string, [light, everyday]: [Trial, Trial]): [string, boolean][] => [
    [`${name}: cpu at ${LIGHT} step/s <= ${percent(TARGET.cpuAtLight)}%`, cores(light) <= TARGET.cpuAtLight],
    [
      `${name}: cpu at ${EVERYDAY} steps/s <= ${percent(TARGET.cpuAtEveryday)}%`,
      cores(everyday) <= TARGET.cpuAtEveryday,
    ],
    [
      `${name}: p99 <= ${TARGET.p99WithGap} ms at both paces`,
      Math.max(light.p99, everyday.p99) <= TARGET.p99WithGap,
    ],
  ];
  const checks: [string, boolean][] = [
    [`no gap: p50 at ${EVERYDAY} steps/s <= ${TARGET.p50} ms`, plain.p50 <= TARGET.p50],
    [`no gap: p99 at ${EVERYDAY} steps/s <= ${TARGET.p99} ms`, plain.p99 <= TARGET.p99],
    ...withGap(`gap ${widest} ms`, gapped),
    [
      `gap ${widest} ms: four processes <= ${TARGET.four} x one's cpu at ${EVERYDAY} steps/s (${fourRatio.toFixed(2)})`,
      fourRatio <= TARGET.four,
    ],
    ...withGap(`gap ${widest} ms, socket.io-client`, library),
    ['nothing lost in any trial', nothingLost([...[...curve.values()].flat(), ...four, ...library])],
  ];
  for (const [name, met] of checks) console.log(`target ${name}: ${met ? 'met' : 'NOT met'}`);
  return checks.every(([, met]) => met);
}
