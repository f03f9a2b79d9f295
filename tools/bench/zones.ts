// What a process pays for the others: the bytes it receives from the other processes through
// Redis, divided by the steps its own bots received, at 2, 4 and 8 processes with the same bots
// on each and every map's bots spread over all of them. A process whose cost follows its own
// players keeps the figure flat as processes are added.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emulatorToken } from '../../server/testing/tokens.ts';
import { startRedis } from '../test/redis.ts';
import { gameServers } from './gameServers.ts';
import { legalWalks } from './legalWalks.ts';
import { connectBots, type LoadFigures } from './relayLoad.ts';

export interface ZoneOptions {
  botsPerProcess: number;
  /** Only how the bots spread over the processes: the legal walks choose the maps. */
  maps: number;
  stepsPerSecond: number;
  seconds: number;
  warmupMs: number;
  /** Load processes (undefined: the cores left beside the servers). */
  workers?: number;
  checkEvery: number;
}

const COUNTS = [2, 4, 8] as const;
/** The most the mean figure may grow from 2 to 8 processes. */
const FLAT = 1.2;
const COUNTER = 'guardianes_peer_bytes_received_total';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function peerBytes(metricsUrl: string): Promise<number> {
  const text = await (await fetch(metricsUrl)).text();
  const line = text.split('\n').find((l) => l.startsWith(`${COUNTER} `));
  if (!line) throw new Error(`${metricsUrl} has no ${COUNTER}`);
  return Number(line.slice(COUNTER.length + 1));
}

/** One trial on `count` processes behind a Redis of their own: each process's bytes per delivery. */
async function trial(count: number, checks: boolean, o: ZoneOptions) {
  const redis = await startRedis();
  const dir = mkdtempSync(join(tmpdir(), 'guardianes-zones-'));
  try {
    // The world runs as deployed, the allowance wide so that a stalled server refuses no step.
    const servers = await gameServers(
      count,
      {
        REDIS_URL: redis.url,
        DATA_FILE: join(dir, 'shared.sqlite'),
        WORLD_CHECKS: String(checks),
        WORLD_WARP: 'true',
        STEP_ALLOWANCE_MS: '60000',
      },
      { metrics: true },
    );
    try {
      const bots = o.botsPerProcess * count;
      const load = await connectBots(
        {
          urls: servers.urls,
          bots,
          maps: o.maps,
          stepsPerSecond: o.stepsPerSecond,
          token: (uid) => emulatorToken(uid),
          joinedOn: 'allRoomChats',
          processes: o.workers,
          client: 'wire',
          checkEvery: o.checkEvery,
          walks: legalWalks(bots),
        },
        count + 1,
      );
      try {
        load.walk();
        await sleep(o.warmupMs);
        const before = await Promise.all(servers.metricsUrls.map(peerBytes));
        load.openWindow();
        await sleep(o.seconds * 1000);
        const after = await Promise.all(servers.metricsUrls.map(peerBytes));
        const f = await load.figures();
        const perDelivery = servers.urls.map(
          (url, i) => (after[i] - before[i]) / Math.max(1, f.windowDeliveries[url] ?? 0),
        );
        return { perDelivery, ...f };
      } finally {
        await load.close();
      }
    } finally {
      await servers.stop();
    }
  } finally {
    await redis.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

function print(label: string, count: number, t: LoadFigures & { perDelivery: number[] }) {
  console.log(
    `${label.padEnd(17)} ${count} processes: cross bytes per delivery ${t.perDelivery.map((b) => b.toFixed(2)).join(' ')} ` +
      `mean=${mean(t.perDelivery).toFixed(2)} deliveries/s=${t.deliveriesPerSecond} p50=${t.p50}ms p99=${t.p99}ms ` +
      `lost=${t.lost} protocol errors=${t.protocolErrors} disconnects=${t.disconnects} ` +
      `bots' loop delay p99=${t.botLoopP99}ms`,
  );
}

/** The means at 2, 4 and 8 processes, with and without the world's checks; whether the checked ones stay flat. */
export async function zoneFigures(o: ZoneOptions) {
  console.log(
    `zones: ${o.botsPerProcess} bots a process on legal walks at ${o.stepsPerSecond} steps/s, ${o.seconds} s a trial`,
  );
  const means = { checked: [] as number[], unchecked: [] as number[] };
  for (const name of ['checked', 'unchecked'] as const)
    for (const count of COUNTS) {
      const t = await trial(count, name === 'checked', o);
      print(`zones, ${name}`, count, t);
      means[name].push(mean(t.perDelivery));
    }
  const growth = (m: number[]) => Math.max(...m) / Math.min(...m);
  for (const [name, m] of Object.entries(means))
    console.log(
      `zones, ${name}: mean cross bytes per delivery ${m.map((b) => b.toFixed(2)).join('/')} (max/min ${growth(m).toFixed(2)})`,
    );
  const met = growth(means.checked) <= FLAT;
  console.log(`target cross bytes flat within 20 % from 2 to 8: ${met ? 'met' : 'NOT met'}`);
  return { crossBytes: means.checked, met };
}
