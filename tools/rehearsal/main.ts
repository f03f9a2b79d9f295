// A rehearsal of the deployment beyond one host (npm run rehearsal; root on Linux): Redis, three
// game server processes and the bots each on a host of their own (network namespaces), 10-17 ms
// apart one way. Bots on one map, on two of the processes, walk and push its rock; the
// process owning the map is killed (SIGKILL), and what follows is measured: the lease's takeover,
// the bots' return, the moves lost, whether every bot sees the objects alike. Then one process is
// cut from Redis for a few seconds (nftables).
//   REHEARSAL_BOTS (12), REHEARSAL_STEPS (4 moves a second per bot), REHEARSAL_CUT_S (4; 0: no cut),
//   REHEARSAL_LOGS (a folder: the servers' log lines are kept there), REHEARSAL_STORE (postgres: one
//   PostgreSQL for all servers, as a deployment has; else an SQLite file each)
import { legalWalks } from '../bench/legalWalks.ts';
import {
  gameUrl,
  startBots,
  startDatabaseOn,
  startGameServer,
  startRedisOn,
  type BotsProcess,
} from './hosts.ts';
import { ensureTools, HOSTS_NETWORK, Network } from './network.ts';
import type { BotPlan, News, PhaseFigures } from './orders.ts';
import { agreement, keepLogs, MAP, ownerOf, printOwnership, printPhase, printRefusals } from './report.ts';

const setting = (name: string, fallback: number) => Number(process.env[name] || fallback);
const BOTS = setting('REHEARSAL_BOTS', 12);
const STEPS = setting('REHEARSAL_STEPS', 4);
const CUT_S = setting('REHEARSAL_CUT_S', 4);
const LOGS = process.env.REHEARSAL_LOGS;
/** "postgres": one PostgreSQL on the Redis host for every server; else an SQLite file each. */
const SHARED_STORE = process.env.REHEARSAL_STORE === 'postgres';
const LEASE = `guardianes:owner:${MAP}`;
const PHASE_MS = 6000;
/** Longer than any return the rehearsal waits for: a takeover, the bots back. */
const PATIENCE_MS = 20_000;
/** The whole rehearsal, whatever happens. */
const DEADLINE_MS = 240_000;
/** Each host's wire to the central switch, each way: 10-17 ms between two hosts, one way. */
const HOSTS = [
  { name: 'redis', delayMs: 5 },
  { name: 's1', delayMs: 5 },
  { name: 's2', delayMs: 7 },
  { name: 's3', delayMs: 10 },
  { name: 'bots', delayMs: 6 },
];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const round = (ms: number) => Math.round(ms);

if (process.platform !== 'linux' || process.getuid?.() !== 0) {
  console.error(
    'npm run rehearsal runs as root on Linux only: it makes network namespaces, switches and firewall rules.',
  );
  process.exit(1);
}
if (!ensureTools()) process.exit(1);

/** Resolves with the first news that passes the test, or null after `ms`. */
function newsWhere<T extends News>(
  bots: BotsProcess,
  test: (n: News) => n is T,
  ms: number,
): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    bots.onNews((n) => {
      if (!test(n)) return;
      clearTimeout(timer);
      resolve(n);
    });
  });
}

async function rehearse(network: Network): Promise<void> {
  await network.build(HOSTS);
  console.log('round trips between hosts (ping, ms):');
  for (const [from, to] of [
    ['bots', 's1'],
    ['bots', 's2'],
    ['bots', 's3'],
    ['s1', 'redis'],
    ['s2', 'redis'],
    ['s3', 'redis'],
    ['s1', 's2'],
  ]) {
    const rtts = network.ping(from, to);
    if (rtts.length === 0) throw new Error(`no answer from ${to} to a ping from ${from}`);
    const sorted = [...rtts].sort((a, b) => a - b);
    console.log(
      `  ${from} -> ${to}: ${rtts.map((r) => r.toFixed(1)).join(' ')} (median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)})`,
    );
  }
  const redisUrl = await startRedisOn(network, 'redis');
  const databaseUrl = SHARED_STORE ? await startDatabaseOn(network, 'redis', HOSTS_NETWORK) : null;
  console.log(
    `the servers' store: ${databaseUrl ? 'one PostgreSQL on the Redis host' : 'an SQLite file each'}`,
  );
  // Every process that hears of the map wants its lease, players or not: s3, with none, starts
  // once the lease is s1's or s2's, so the owner's loss matters.
  const servers = await Promise.all(
    ['s1', 's2'].map((name) => startGameServer(network, name, redisUrl, databaseUrl)),
  );
  const [s1, s2] = servers;
  const s3url = gameUrl(network, 's3');
  const bots = startBots(network, 'bots');
  await bots.order({ do: 'watchLease', redisUrl, key: LEASE });
  let lease: string | null = null;
  bots.onNews((n) => {
    if (n.news === 'lease') lease = n.value;
  });

  // The map starts on s1, with half the bots; the rest join on s2 once it has an owner.
  const walks = legalWalks(BOTS, 1, [MAP]);
  const plans: BotPlan[] = walks.map((walk, i) => {
    const onFirst = i < BOTS / 2;
    const urls = onFirst
      ? i % 2
        ? [s1.url, s2.url, s3url]
        : [s1.url, s3url, s2.url]
      : [s2.url, s3url, s1.url];
    return { uid: `rehearsal-${i}`, urls, walk };
  });
  const first = plans.filter((p) => p.urls[0] === s1.url);
  const joinedAt = Date.now();
  await bots.order({ do: 'join', bots: first });
  // A fresh Redis gives out no lease for one lease time.
  const owned =
    lease ??
    (await newsWhere(
      bots,
      (n): n is News & { news: 'lease' } => n.news === 'lease' && n.value !== null,
      PATIENCE_MS,
    ));
  if (!owned) throw new Error("nobody took the map's lease");
  console.log(`the map's lease was taken ${round(Date.now() - joinedAt)} ms after the first bots joined`);
  await bots.order({ do: 'join', bots: plans.filter((p) => p.urls[0] === s2.url) });
  servers.push(await startGameServer(network, 's3', redisUrl, databaseUrl));
  const owner = ownerOf(servers, lease);
  console.log(
    `${BOTS} bots on map ${MAP}: ${first.length} on s1 (the pusher among them), ${BOTS - first.length} on s2, none on s3`,
  );
  console.log(`the lease ${LEASE} = ${lease}: held by ${owner?.name ?? 'a process that did not log it'}`);
  if (!owner) throw new Error("the lease's holder is none of the servers");

  await bots.order({ do: 'phase', name: 'before' });
  await bots.order({ do: 'walk', stepsPerSecond: STEPS });
  await sleep(PHASE_MS);
  const before = await bots.order<PhaseFigures>({ do: 'phase', name: 'outage' });

  // The owner dies without a word while the bots walk and push.
  const killedAt = Date.now();
  const heldBefore = lease;
  owner.child.kill('SIGKILL');
  const orphans = plans.filter((p) => p.urls[0] === owner.url).map((p) => p.uid);
  const returned = new Set<string>();
  const allBack = newsWhere(
    bots,
    (n): n is News & { news: 'connected' } =>
      n.news === 'connected' && orphans.includes(n.uid) && returned.add(n.uid).size === orphans.length,
    PATIENCE_MS,
  );
  const takeover = await newsWhere(
    bots,
    (n): n is News & { news: 'lease' } => n.news === 'lease' && n.value !== null && n.value !== heldBefore,
    PATIENCE_MS,
  );
  const reconnected = await allBack;
  await sleep(3000);
  const outage = await bots.order<PhaseFigures>({ do: 'phase', name: 'after' });
  await sleep(PHASE_MS);
  const after = await bots.order<PhaseFigures>({ do: 'phase', name: 'settling' });
  await bots.order({ do: 'halt' });
  // The moves in flight arrive.
  await sleep(1500);
  const survivors = servers.filter((s) => s !== owner);

  console.log(`\nSIGKILL of ${owner.name} (pid ${owner.child.pid}) while the bots walk and push:`);
  const newOwner = ownerOf(survivors, takeover?.value ?? null);
  console.log(
    takeover
      ? `  the lease is another's after ${round(takeover.at - killedAt)} ms: ${takeover.value} (${newOwner?.name ?? '?'})`
      : `  no other process took the lease within ${PATIENCE_MS / 1000} s`,
  );
  console.log(
    reconnected
      ? `  every bot of ${owner.name} connected again after ${round(reconnected.at - killedAt)} ms`
      : `  ${orphans.length - returned.size} bots of ${owner.name} did not connect again within ${PATIENCE_MS / 1000} s`,
  );
  const back = Object.values(outage.backAfterMs);
  const moving = back.every((ms) => ms !== null) ? Math.max(...(back as number[])) : null;
  const backOrphans = orphans.map((uid) => outage.backAfterMs[uid]).filter((ms): ms is number => ms !== null);
  console.log(
    moving === null
      ? `  not every bot moved again: ${Object.entries(outage.backAfterMs)
          .filter(([, ms]) => ms === null)
          .map(([uid]) => uid)
          .join(' ')}`
      : `  every bot moving again (a move of its received by another) after ${round(moving)} ms; ` +
          `the bots of ${owner.name}: ${round(Math.min(...backOrphans))}-${round(Math.max(...backOrphans))} ms`,
  );
  console.log('  phases (moves sent in the phase):');
  for (const f of [before, outage, after]) printPhase(f, servers);
  printOwnership(survivors, killedAt);
  printRefusals(survivors, killedAt);
  await agreement(bots, survivors, 'kill');

  if (CUT_S > 0) {
    const cutOff = newOwner ?? s2;
    console.log(`\n${cutOff.name} cut from Redis for ${CUT_S} s (nftables), the bots walking:`);
    await bots.order({ do: 'phase', name: 'cut' });
    await bots.order({ do: 'walk', stepsPerSecond: STEPS });
    await sleep(2000);
    const leaseAtCut = lease;
    const cutAt = Date.now();
    network.cut(cutOff.name, 'redis');
    const changes: string[] = [];
    bots.onNews((n) => {
      if (n.news === 'lease' && n.at >= cutAt)
        changes.push(
          `${round(n.at - cutAt)} ms: ${n.value ?? 'none'} (${ownerOf(servers, n.value)?.name ?? '-'})`,
        );
    });
    await sleep(CUT_S * 1000);
    network.heal(cutOff.name);
    const healedAt = Date.now();
    await sleep(4000);
    const cut = await bots.order<PhaseFigures>({ do: 'phase', name: 'end' });
    await bots.order({ do: 'halt' });
    await sleep(1500);
    console.log(`  the lease at the cut: ${leaseAtCut}; healed after ${round(healedAt - cutAt)} ms`);
    console.log(`  its changes from the cut on: ${changes.length ? changes.join('; ') : 'none'}`);
    console.log(`  the lease at the end: ${lease} (${ownerOf(servers, lease)?.name ?? 'none'})`);
    printPhase(cut, servers);
    printOwnership(survivors, cutAt);
    printRefusals(survivors, cutAt);
    await agreement(bots, survivors, 'cut');
  }
  await bots.order({ do: 'close' }).catch(() => undefined);
  if (LOGS) keepLogs(servers, LOGS);
}

const network = new Network();
let closed: Promise<void> | null = null;
const close = () => (closed ??= network.close());
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    console.error(`${signal}: stopping everything the rehearsal started`);
    void close().then(() => process.exit(130));
  });
const started = Date.now();
const deadline = setTimeout(() => {
  console.error(`the rehearsal ran past ${DEADLINE_MS / 1000} s: stopping everything it started`);
  void close().then(() => process.exit(1));
}, DEADLINE_MS);
deadline.unref();
rehearse(network)
  .then(
    () => 0,
    (err: unknown) => {
      console.error(`the rehearsal failed: ${err instanceof Error ? err.stack : String(err)}`);
      return 1;
    },
  )
  .then(async (code) => {
    await close();
    console.log(
      `\nrehearsal over in ${((Date.now() - started) / 1000).toFixed(0)} s; every process, namespace and switch it started is gone`,
    );
    process.exit(code);
  });
