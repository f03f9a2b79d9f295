// Drives many walking bots against relay servers from several load processes, so the clients
// are never what limits the figures, and adds up what the bots saw.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Histogram } from './histogram.ts';
import type { Walk } from './legalWalks.ts';
import type { BotPlan, BotsOrder, BotsReport } from './loadBots.ts';

export interface LoadOptions {
  /** Servers the bots spread over, each map's bots evenly, as a load balancer would. */
  urls: string[];
  bots: number;
  maps: number;
  stepsPerSecond: number;
  /** The event that tells a bot the server has taken its "id" (none: connected is enough). */
  joinedOn?: string;
  /** The ID token of a bot, which it trades for a socket ticket. */
  token: (uid: string) => string;
  /** Load processes; by default the cores left beside the servers. */
  processes?: number;
  client?: BotsOrder['client'];
  checkEvery?: number;
  /** Legal walks on the real maps, one per bot, in place of `maps` and steps that carry their time. */
  walks?: Walk[];
}

export interface LoadFigures {
  deliveriesPerSecond: number;
  /** Deliveries inside the window, by the server the receiving bot is connected to. */
  windowDeliveries: Record<string, number>;
  p50: number;
  p99: number;
  /** Steps sent times the peers on the sender's map, less those received. */
  lost: number;
  duplicated: number;
  protocolErrors: number;
  disconnects: number;
  /** The load processes' own event-loop delay (ms), the median of their p50s and the worst p99. */
  botLoopP50: number;
  botLoopP99: number;
}

export interface Load {
  /** Starts every bot walking, at the pace given or the one the bots were made with. */
  walk(stepsPerSecond?: number): void;
  /** Counts deliveries and delays from now until `figures`. */
  openWindow(): void;
  /** Stops walking, waits for what is still under way, and adds up the reports (the bots stay, to walk again). */
  figures(drainMs?: number): Promise<LoadFigures>;
  close(): Promise<void>;
}

const botsFile = fileURLToPath(new URL('./loadBots.ts', import.meta.url));

export function botUid(i: number): string {
  return `bot-${String(i).padStart(5, '0')}`;
}

export async function connectBots(options: LoadOptions, serverCores = options.urls.length): Promise<Load> {
  const plans: BotPlan[] = Array.from({ length: options.bots }, (_, i) => ({
    uid: botUid(i),
    url: options.urls[Math.floor(i / options.maps) % options.urls.length],
    mapId: options.walks?.[i].mapId ?? 1 + (i % options.maps),
    token: options.token(botUid(i)),
    walk: options.walks?.[i],
  }));
  const pushers = plans.filter((p) => p.walk?.pushes).map((p) => p.uid);
  const count = options.processes ?? Math.max(2, Math.min(12, availableParallelism() - serverCores - 1));
  const children: ChildProcess[] = [];
  for (let p = 0; p < count; p++) {
    const child = fork(botsFile, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.push(child);
    const order: BotsOrder = {
      bots: plans.filter((_, i) => i % count === p),
      stepsPerSecond: options.stepsPerSecond,
      joinedOn: options.joinedOn,
      client: options.client,
      checkEvery: options.checkEvery,
      pushers,
    };
    child.send(order);
  }
  await Promise.all(children.map((c) => reply(c, 'ready')));
  const tell = (kind: string, extra: object = {}) => children.forEach((c) => c.send({ kind, ...extra }));
  const collect = () =>
    Promise.all(
      children.map((c) => {
        const answer = reply<{ report: BotsReport }>(c, 'report');
        c.send({ kind: 'report' });
        return answer.then((a) => a.report);
      }),
    );
  const total = (reports: BotsReport[]) =>
    reports.reduce((sum, r) => sum + Object.values(r.received).reduce((a, b) => a + b, 0), 0);
  let windowStart = 0;

  return {
    // A second for the map announcements sent right after "id" to be taken.
    walk: (stepsPerSecond) => tell('walk', { startAt: Date.now() + 1000, stepsPerSecond }),
    openWindow: () => {
      windowStart = performance.now();
      tell('window');
    },
    async figures(drainMs = 2000) {
      const seconds = (performance.now() - windowStart) / 1000;
      tell('window');
      tell('halt');
      // Until the steps still under way have arrived: no count moves for a second.
      await new Promise((r) => setTimeout(r, drainMs));
      let reports = await collect();
      for (let i = 0; i < 15; i++) {
        await new Promise((r) => setTimeout(r, 1000));
        const again = await collect();
        const moved = total(again) !== total(reports);
        reports = again;
        if (!moved) break;
      }
      return addUp(reports, plans, seconds);
    },
    async close() {
      await Promise.all(
        children.map((c) => {
          const exited = new Promise((r) => c.once('exit', r));
          if (c.exitCode === null) c.send({ kind: 'close' });
          return exited;
        }),
      );
    },
  };
}

function reply<T>(child: ChildProcess, kind: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`load process exited with ${code}`));
    const onMessage = (m: { kind: string; error?: string }) => {
      if (m.kind !== kind && m.kind !== 'failed') return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (m.kind === kind) resolve(m as T);
      else reject(new Error(`bots could not connect: ${m.error}`));
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

function addUp(reports: BotsReport[], plans: BotPlan[], seconds: number): LoadFigures {
  const latency = new Histogram();
  const sent: Record<string, number> = {};
  const received: Record<string, number> = {};
  const windowDeliveries: Record<string, number> = {};
  let protocolErrors = 0;
  let disconnects = 0;
  for (const r of reports) {
    Object.assign(sent, r.sent);
    for (const [uid, n] of Object.entries(r.received)) received[uid] = (received[uid] ?? 0) + n;
    latency.merge(r.latency);
    for (const [url, n] of Object.entries(r.windowDeliveries))
      windowDeliveries[url] = (windowDeliveries[url] ?? 0) + n;
    protocolErrors += r.protocolErrors;
    disconnects += r.disconnects;
  }
  const onMap = new Map<number, number>();
  for (const p of plans) onMap.set(p.mapId, (onMap.get(p.mapId) ?? 0) + 1);
  let lost = 0;
  let duplicated = 0;
  for (const p of plans) {
    const difference = sent[p.uid] * (onMap.get(p.mapId)! - 1) - (received[p.uid] ?? 0);
    if (difference > 0) lost += difference;
    else duplicated -= difference;
  }
  const loopP50s = reports.map((r) => r.loopDelay.p50).sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    deliveriesPerSecond: Math.round(Object.values(windowDeliveries).reduce((a, b) => a + b, 0) / seconds),
    windowDeliveries,
    p50: latency.quantile(0.5),
    p99: latency.quantile(0.99),
    lost,
    duplicated,
    protocolErrors,
    disconnects,
    botLoopP50: round(loopP50s[Math.floor(loopP50s.length / 2)] ?? 0),
    botLoopP99: round(Math.max(0, ...reports.map((r) => r.loopDelay.p99))),
  };
}
