// One load process of the relay benchmark and the soak: a share of the bots, each a socket.io
// 2.5.0 client (the game's) or a WireClient speaking the same protocol, that announces itself,
// joins its map and walks at a steady pace.
// A step carries its send time in its coordinates (tenths of a millisecond, modulo 100 s), so a
// receiver in any process measures the delay without a shared table. Bots on a legal walk (real
// maps, moves the server's checks accept) cannot: each sends its k-th step at a time every
// process knows (the walk's start, a phase of its own, k intervals), and the receiver measures
// from that.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import io from 'socket.io-client';
import { socketTicket } from '../../server/testing/client.ts';
import { checkServerEvent } from '../../src/online/protocol.ts';
import { Histogram } from './histogram.ts';
import type { Walk } from './legalWalks.ts';
import { WireClient, type Listener } from './wireClient.ts';

export interface BotPlan {
  uid: string;
  url: string;
  mapId: number;
  /** The bot's ID token, traded for a socket ticket right before it connects. */
  token: string;
  /** A legal walk on a real map, instead of steps that carry their time. */
  walk?: Walk;
}

export interface BotsOrder {
  bots: BotPlan[];
  stepsPerSecond: number;
  /** The event that tells a bot the server has taken its "id" (none: connected is enough). */
  joinedOn?: string;
  /** The bots' connection: the game's client library (the default) or the lighter WireClient. */
  client?: 'socket.io-client' | 'wire';
  /** Every n-th step received is checked against the protocol (default 1: every one). */
  checkEvery?: number;
  /** The bots whose walks push rocks: their steps are counted, their delay is not measured. */
  pushers?: string[];
}

/** What one load process reports when told to stop. */
export interface BotsReport {
  /** Steps each bot sent, keyed by uid. */
  sent: Record<string, number>;
  /** Steps received from each sender, summed over this process's bots. */
  received: Record<string, number>;
  /** Deliveries counted inside the measuring window, by the server the receiving bot is connected to. */
  windowDeliveries: Record<string, number>;
  latency: number[];
  protocolErrors: number;
  disconnects: number;
  /** How late this process's event loop ran inside the window, in ms: part of every delay it measures. */
  loopDelay: { p50: number; p99: number };
}

const period = 10; // tenths of a millisecond
const wrap = 1_000_000;
const tick = () => Math.floor((performance.timeOrigin + performance.now()) * period) % wrap;
const wallClock = () => performance.timeOrigin + performance.now();

/** Where in each step period a walking bot's steps fall, the same in every process. */
function phaseOf(uid: string): number {
  let h = 0;
  for (const c of uid) h = (h * 31 + c.charCodeAt(0)) % 1000;
  return h / 1000;
}

/** What a bot uses of either connection. */
interface Client {
  on(name: string, listener: Listener): unknown;
  once(name: string, listener: Listener): unknown;
  emit(name: string, ...args: unknown[]): unknown;
  close(): unknown;
}

function connectTo(order: BotsOrder, bot: BotPlan, ticket: string): Client {
  const query = { ticket };
  if (order.client === 'wire') return new WireClient(bot.url, query);
  return io(bot.url, { transports: ['websocket'], forceNew: true, reconnection: false, query });
}

async function run(order: BotsOrder): Promise<void> {
  const tickets = await Promise.all(order.bots.map((bot) => socketTicket(bot.url, bot.token)));
  const sent: Record<string, number> = {};
  const received: Record<string, number> = {};
  const latency = new Histogram();
  let windowOpen = false;
  /** Each bot's deliveries inside the window. */
  const windowDeliveries = order.bots.map(() => 0);
  let protocolErrors = 0;
  let disconnects = 0;
  let walking = false;
  let steps = 0;
  const checkEvery = order.checkEvery ?? 1;
  const timers: NodeJS.Timeout[] = [];
  const loop = monitorEventLoopDelay({ resolution: 1 });
  const pushers = new Set(order.pushers ?? []);
  /** The bots walk legally: a step's delay is measured from its time in the walk. */
  const walker = order.bots[0]?.walk !== undefined;
  /** The current walk's start and step period, and for each bot the steps it received of each walker in it. */
  let walkStart = 0;
  let walkInterval = 0;
  let inWalk = order.bots.map(() => new Map<string, number>());
  const walkDelay = (at: number, from: string): number => {
    const k = inWalk[at].get(from) ?? 0;
    inWalk[at].set(from, k + 1);
    return wallClock() - (walkStart + (phaseOf(from) + k) * walkInterval);
  };
  /** Where each bot is in its walk's moves: a walk goes on where the last one stopped. */
  const walked: number[] = order.bots.map(() => 0);

  const clients: Client[] = order.bots.map((bot, i) => {
    const client = connectTo(order, bot, tickets[i]);
    sent[bot.uid] = 0;
    client.on('connect', () => {
      client.emit('id', bot.uid);
      client.emit('set', 7 + (i % 5));
      client.emit('changeMap', bot.mapId);
      if (bot.walk) client.emit(...bot.walk.first);
    });
    client.on('disconnect', () => {
      if (walking) disconnects++;
    });
    const onAny = (name: string) => (payload: unknown) => {
      if (!checkServerEvent(name, [payload]).ok) protocolErrors++;
    };
    for (const name of [
      'playersList',
      'newPlayer',
      'roomsList',
      'allGlobalChats',
      'allRoomChats',
      'changeMap',
    ])
      client.on(name, onAny(name));
    client.on('malformed', () => protocolErrors++);
    client.on('walking', (step: [string, number, number, string]) => {
      const checked = ++steps % checkEvery === 0;
      if (checked ? !checkServerEvent('walking', [step]).ok : !Array.isArray(step)) {
        protocolErrors++;
        return;
      }
      const [from, x, y] = step;
      // A walker's first move, that put it on its tiles, is no step of a walk.
      if (walker && walkStart === 0) return;
      const delay = walker && !pushers.has(from) ? walkDelay(i, from) : undefined;
      received[from] = (received[from] ?? 0) + 1;
      if (!windowOpen) return;
      windowDeliveries[i]++;
      if (!walker) latency.add(((((tick() - (x * 1000 + y)) % wrap) + wrap) % wrap) / period);
      else if (delay !== undefined) latency.add(Math.max(0, delay));
    });
    return client;
  });

  Promise.all(
    clients.map(
      (c) =>
        new Promise<void>((resolve, reject) => {
          // Walking starts once every bot is on its map, so no early step goes unrelayed.
          if (order.joinedOn) c.once(order.joinedOn, () => resolve());
          else c.once('connect', () => resolve());
          c.once('connect_error', (e: Error) => reject(e));
        }),
    ),
  ).then(
    () => process.send?.({ kind: 'ready' }),
    (err: Error) => process.send?.({ kind: 'failed', error: String(err) }),
  );

  /** Each bot on its legal walk, every step at its own time of the schedule, late or not. */
  const walkLegally = (startAt: number, interval: number) => {
    walkStart = startAt;
    walkInterval = interval;
    inWalk = order.bots.map(() => new Map<string, number>());
    clients.forEach((client, i) => {
      const { uid, walk } = order.bots[i];
      const moves = walk!.moves;
      let k = 0;
      const next = () => {
        const due = startAt + (phaseOf(uid) + k) * interval;
        timers.push(
          setTimeout(() => {
            const [event, move] = moves[walked[i] % moves.length];
            client.emit(event, move);
            if (event === 'walking') sent[uid]++;
            walked[i]++;
            k++;
            if (walking) next();
          }, due - wallClock()),
        );
      };
      next();
    });
  };

  const walk = (startAt: number, stepsPerSecond: number) => {
    walking = true;
    const interval = 1000 / stepsPerSecond;
    if (walker) return walkLegally(startAt, interval);
    clients.forEach((client, i) => {
      const uid = order.bots[i].uid;
      // Phases spread over one step period, as real players' steps are.
      const first = Math.max(0, startAt - Date.now()) + Math.random() * interval;
      timers.push(
        setTimeout(() => {
          const step = () => {
            const t = tick();
            client.emit('walking', [Math.floor(t / 1000), t % 1000, 'rlud'[sent[uid] % 4]]);
            sent[uid]++;
          };
          step();
          timers.push(setInterval(step, interval));
        }, first),
      );
    });
  };

  process.on('message', (message: { kind: string; startAt?: number; stepsPerSecond?: number }) => {
    if (message.kind === 'walk')
      walk(message.startAt ?? Date.now(), message.stepsPerSecond ?? order.stepsPerSecond);
    else if (message.kind === 'window') {
      windowOpen = !windowOpen;
      if (windowOpen) {
        latency.reset();
        windowDeliveries.fill(0);
        loop.reset();
        loop.enable();
      } else loop.disable();
    } else if (message.kind === 'halt') {
      walking = false;
      for (const t of timers.splice(0)) clearTimeout(t);
    } else if (message.kind === 'report') {
      const byServer: Record<string, number> = {};
      order.bots.forEach((bot, i) => (byServer[bot.url] = (byServer[bot.url] ?? 0) + windowDeliveries[i]));
      const report: BotsReport = {
        sent,
        received,
        windowDeliveries: byServer,
        latency: latency.counts(),
        protocolErrors,
        disconnects,
        // The monitor records each whole interval of its 1 ms timer: the lateness is the rest.
        loopDelay: {
          p50: Math.max(0, loop.percentile(50) / 1e6 - 1),
          p99: Math.max(0, loop.percentile(99) / 1e6 - 1),
        },
      };
      process.send?.({ kind: 'report', report });
    } else if (message.kind === 'close') {
      for (const c of clients) c.close();
      setTimeout(() => process.exit(0), 100);
    }
  });
}

process.once('message', (order: BotsOrder) =>
  run(order).catch((err: unknown) => process.send?.({ kind: 'failed', error: String(err) })),
);
