// A trial of the relay benchmark: the bots walk at a pace against running servers, and what they
// saw is printed; capacity moves the pace to where the relay stops holding.
import { emulatorToken } from '../../server/testing/tokens.ts';
import type { Walk } from './legalWalks.ts';
import type { BotsOrder } from './loadBots.ts';
import { countersOf, delayQuantile } from './serverCounters.ts';
import { connectBots, type LoadFigures } from './relayLoad.ts';

const MAX_TRIES = 10;
/** A load process whose event loop runs this late (p99) adds visibly to the delays it measures. */
const BOTS_BUSY_MS = 20;
/** Bots that delivered less than this share of the steps asked of them sent less than asked. */
const SENT_SHARE = 0.95;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Running {
  urls: string[];
  /** The processor seconds each server has used so far: each trial then prints its share of a core. */
  cpuSeconds?: () => number[];
  /** Each server's counters: each trial then prints the writes a second they made. */
  metricsUrls?: string[];
  stop(): Promise<unknown>;
}

export interface Trial extends LoadFigures {
  stepsPerSecond: number;
  held: boolean;
  /** Deliveries a second the pace asked for: every step to every other bot on its map. */
  offered: number;
  /** Each server's share of a core inside the window, where the servers tell. */
  serverCores: number[];
  /** The servers' writes to sockets a second inside the window, where they tell. */
  writesPerSecond?: number;
  /** The servers' own relay delay inside the window (their sampled histogram), p50 and p99 in ms. */
  serverP50?: number;
  serverP99?: number;
}

/** The best trial that held, and the one that failed next to it. */
export interface Capacity extends Trial {
  failed?: Trial;
}

export type RunTrial = (stepsPerSecond: number) => Promise<Trial>;

export interface TrialSettings {
  bots: number;
  maps: number;
  /** The pace the bots are made with. */
  steps: number;
  seconds: number;
  warmupMs: number;
  workers?: number;
  checkEvery: number;
  /** The delay (p99, ms) within which a trial holds. */
  p99: number;
  /** The bots' connection: the lighter WireClient (the default) or the game's client library. */
  client?: BotsOrder['client'];
  /**
   * How long the bots walk at the first pace before the first trial: the figures are then those of
   * servers whose code is compiled and whose heaps have settled, not of their first seconds (a
   * process with a quarter of the traffic takes four times as long to get there).
   */
  settleMs?: number;
}

export function trials(o: TrialSettings) {
  /** Connects the bots to the servers and hands `use` a trial at a pace: walk, warm up, measure, print. */
  async function withBots<T>(
    name: string,
    { urls, cpuSeconds, metricsUrls = [] }: Running,
    use: (trial: RunTrial) => Promise<T>,
    joinedOn?: string,
    walks?: Walk[],
  ) {
    const load = await connectBots(
      {
        urls,
        bots: o.bots,
        maps: o.maps,
        stepsPerSecond: o.steps,
        token: (uid) => emulatorToken(uid),
        joinedOn,
        processes: o.workers,
        client: o.client ?? 'wire',
        checkEvery: o.checkEvery,
        walks,
      },
      urls.length + 1,
    );
    const trial = async (stepsPerSecond: number): Promise<Trial> => {
      load.walk(stepsPerSecond);
      await sleep(o.warmupMs);
      const cpuBefore = cpuSeconds?.() ?? [];
      const countersBefore = metricsUrls.length > 0 ? await countersOf(metricsUrls) : undefined;
      const from = performance.now();
      load.openWindow();
      await sleep(o.seconds * 1000);
      const cpuAfter = cpuSeconds?.() ?? [];
      const countersAfter = countersBefore ? await countersOf(metricsUrls) : undefined;
      const seconds = (performance.now() - from) / 1000;
      const serverCores = cpuAfter.map((c, i) => (c - cpuBefore[i]) / seconds);
      const own = countersBefore &&
        countersAfter && {
          writesPerSecond: Math.round((countersAfter.writes - countersBefore.writes) / seconds),
          serverP50: Math.round(delayQuantile(countersBefore, countersAfter, 0.5) * 10) / 10,
          serverP99: Math.round(delayQuantile(countersBefore, countersAfter, 0.99) * 10) / 10,
        };
      const f = await load.figures();
      const held = f.p99 <= o.p99 && f.lost === 0 && f.protocolErrors === 0 && f.disconnects === 0;
      const offered = Math.round(o.bots * (o.bots / o.maps - 1) * stepsPerSecond);
      const servers =
        (serverCores.length > 0 ? ` server cores=${serverCores.map((c) => c.toFixed(2)).join('+')}` : '') +
        (own
          ? ` writes/s=${own.writesPerSecond} server's own delay p50=${own.serverP50}ms p99=${own.serverP99}ms`
          : '');
      console.log(
        `${name.padEnd(22)} ${stepsPerSecond.toFixed(1).padStart(5)} steps/s: deliveries/s=${f.deliveriesPerSecond} ` +
          `(of ${offered} sent for) p50=${f.p50}ms p99=${f.p99}ms lost=${f.lost} ` +
          `protocol errors=${f.protocolErrors} bots' loop delay p50=${f.botLoopP50}ms p99=${f.botLoopP99}ms${servers} ` +
          `${held ? 'holds' : 'fails'}`,
      );
      return { ...f, stepsPerSecond, held, offered, serverCores, ...own };
    };
    try {
      if (o.settleMs) {
        load.walk(o.steps);
        await sleep(o.settleMs);
        // Halts the walk; its figures, of a window opened for them, are not used.
        load.openWindow();
        await load.figures();
      }
      return await use(trial);
    } finally {
      await load.close();
    }
  }

  /**
   * Moves the pace from the first trial's to the edge where the relay stops holding, never past
   * `most` steps a second; the best that held.
   */
  async function capacity(trial: RunTrial, first: Trial, most = Infinity): Promise<Capacity> {
    // Up by half while it holds, or down while it fails, until one of each (or the fastest pace held).
    let best: Trial | null = first.held ? first : null;
    let failed: Trial | null = first.held ? null : first;
    for (let n = 0; (!best || !failed) && n < MAX_TRIES; n++) {
      if (best && best.stepsPerSecond >= most) return best;
      const t = await trial(best ? Math.min(most, best.stepsPerSecond * 1.5) : failed!.stepsPerSecond / 1.5);
      if (t.held) best = t;
      else failed = t;
    }
    if (!best || !failed) return best ?? failed!;
    for (let i = 0; i < 2; i++) {
      const t = await trial((best.stepsPerSecond + failed.stepsPerSecond) / 2);
      if (t.held) best = t;
      else failed = t;
    }
    if (failed.botLoopP99 > BOTS_BUSY_MS)
      console.log(
        `  the bots' own loop delay reached p99 ${failed.botLoopP99} ms where it failed: the load processes limit this figure too`,
      );
    return { ...best, failed };
  }

  return { withBots, capacity };
}

/**
 * Why a capacity fell short, when the bots were what could not keep up where it failed: they
 * sent less than the pace asked (nothing was lost, so fewer steps went out) or their own event
 * loop ran late enough to add to every delay they measured.
 */
export function botsLimit(c: Capacity): string | undefined {
  const f = c.failed;
  if (!f || f.lost > 0 || f.disconnects > 0) return undefined;
  const short = f.deliveriesPerSecond < SENT_SHARE * f.offered;
  if (!short && f.botLoopP99 <= BOTS_BUSY_MS) return undefined;
  return (
    `the bots' limit: where it failed they ${short ? `delivered ${f.deliveriesPerSecond} of the ${f.offered} asked, ` : ''}` +
    `their own loop delay reaching p99 ${f.botLoopP99} ms`
  );
}
