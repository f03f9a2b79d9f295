// The rehearsal's players: one process in a host of its own, every bot a WireClient (the game
// client's protocol) on a legal walk of one map. A bot whose connection is lost buys a ticket at
// its next server and goes on from where that server has it. Each move sent is logged with its
// time; a bot receiving it finds it in the sender's log (sentMoves.ts), which gives the delivery
// delay and which moves nobody received.
import { createInterface } from 'node:readline';
import { Redis } from 'ioredis';
import { socketTicket } from '../../server/testing/client.ts';
import { emulatorToken } from '../../server/testing/tokens.ts';
import type { Letter, MovedObject } from '../../src/online/protocol.ts';
import { Histogram } from '../bench/histogram.ts';
import type { Move } from '../bench/legalWalks.ts';
import { WireClient } from '../bench/wireClient.ts';
import type { BotPlan, News, Order, PhaseFigures } from './orders.ts';
import { receivedMove } from './sentMoves.ts';
import { MapView } from './view.ts';

const say = (news: News) => process.stdout.write(JSON.stringify(news) + '\n');
const now = () => Date.now();
/** How long a bot waits before it tries the next server, so a refused connection does not spin. */
const RETRY_MS = 100;
/** How long a phase's figures wait for its last moves to arrive. */
const GRACE_MS = 1000;
/** A bot none of whose moves in a phase's last this many ms reached anyone has gone silent. */
const SILENT_MS = 2000;

interface Sent {
  move: Move;
  at: number;
  phase: number;
  receivers: number;
}

class Bot {
  client: WireClient | null = null;
  /** Which of its servers it is on. */
  current = 0;
  joined = false;
  readonly view: MapView;
  readonly log: Sent[] = [];
  /** Per sender, how far its log has been received here. */
  readonly cursors = new Map<string, number>();
  /** Where in its log its current connection began: what it sent before can no longer be relayed. */
  since = 0;
  private onJoined: (() => void) | null = null;
  private reconnecting = false;

  constructor(
    readonly plan: BotPlan,
    private readonly all: Map<string, Bot>,
  ) {
    this.view = new MapView(plan.walk.mapId, plan.walk);
  }

  join(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.onJoined = resolve;
      this.connect(false).catch(reject);
    });
  }

  private async connect(again: boolean): Promise<void> {
    const url = this.plan.urls[this.current];
    const ticket = await socketTicket(url, emulatorToken(this.plan.uid));
    const client = new WireClient(url, { ticket });
    this.client = client;
    client.on('connect', () => {
      client.emit('id', this.plan.uid);
      client.emit('set', 7);
      client.emit('changeMap', this.plan.walk.mapId);
    });
    client.on('mapState', (state: [number, MovedObject[], [string, number, number, Letter][]]) => {
      this.view.reset(state[1]);
      // A map taken over by another process is told to everyone there, each own figure among the others.
      for (const [uid, x, y] of state[2]) if (uid === this.plan.uid) this.putRight(x, y);
      if (this.joined) return;
      this.joined = true;
      // The moves sent before this connection were relayed without it, or never.
      this.since = this.log.length;
      for (const [uid, sender] of this.all) this.cursors.set(uid, sender.log.length);
      if (!again) client.emit(...this.plan.walk.first);
      say({ news: 'connected', uid: this.plan.uid, url, at: now() });
      this.onJoined?.();
      this.onJoined = null;
    });
    client.on('standing', ([uid, , x, y]: [string, number, number, number]) => {
      if (uid === this.plan.uid) this.putRight(x, y);
    });
    client.on('walking', (relayed: [string, number, number, Letter]) => this.received('walking', relayed));
    client.on('pushing', (relayed: [string, number, number, Letter]) => {
      if (relayed[0] !== this.plan.uid) this.view.push(relayed[1], relayed[2], relayed[3]);
      this.received('pushing', relayed);
    });
    client.on('disconnect', () => this.lost(url));
    client.on('connect_error', () => this.lost(url));
  }

  /** The connection is gone: after a moment the next server, and round again, until one answers. */
  private lost(url: string): void {
    if (this.reconnecting || closing) return;
    this.reconnecting = true;
    if (this.joined) {
      phase.disconnects++;
      say({ news: 'disconnected', uid: this.plan.uid, url, at: now() });
    }
    this.joined = false;
    this.client = null;
    const retry = () => {
      if (closing) return;
      this.current = (this.current + 1) % this.plan.urls.length;
      this.connect(true).then(
        () => (this.reconnecting = false),
        () => setTimeout(retry, RETRY_MS),
      );
    };
    setTimeout(retry, RETRY_MS);
  }

  step(): void {
    if (!this.client || !this.joined) return;
    const move = this.view.take();
    if (!move) return;
    this.client.emit(...move);
    this.log.push({ move, at: now(), phase: phase.number, receivers: 0 });
  }

  /** The server's word on where this bot stands: its screen is put right, and says so. */
  private putRight(x: number, y: number): void {
    // Once it has moved on this connection, the server's word on its tile means a move was refused.
    if (this.since < this.log.length) phase.corrections++;
    this.view.standing(x, y);
    this.client?.emit('placed', true);
  }

  private received(kind: Move[0], [from, x, y, letter]: [string, number, number, Letter]): void {
    const sender = this.all.get(from);
    if (!sender || sender === this) return;
    const log = sender.log;
    const i = receivedMove(log, Math.max(this.cursors.get(from) ?? 0, sender.since), [kind, [x, y, letter]]);
    if (i < 0) return;
    this.cursors.set(from, i + 1);
    log[i].receivers++;
    const sentIn = phases.get(log[i].phase)!;
    const delay = now() - log[i].at;
    sentIn.delays.add(delay);
    const route = `${sender.plan.urls[sender.current]} ${this.plan.urls[this.current]}`;
    if (!sentIn.routes.has(route)) sentIn.routes.set(route, new Histogram());
    sentIn.routes.get(route)!.add(delay);
    if (!(from in sentIn.back)) sentIn.back[from] = now() - sentIn.startedAt;
  }
}

interface Phase {
  number: number;
  name: string;
  startedAt: number;
  delays: Histogram;
  corrections: number;
  disconnects: number;
  back: Record<string, number>;
  /** The delays by sender's server and receiver's server. */
  routes: Map<string, Histogram>;
}

const newPhase = (number: number, name: string): Phase => ({
  number,
  name,
  startedAt: now(),
  delays: new Histogram(),
  corrections: 0,
  disconnects: 0,
  back: {},
  routes: new Map(),
});

let phase = newPhase(0, 'joining');
/** Every phase so far: a move is counted in the phase that sent it, however late it arrives. */
const phases = new Map([[0, phase]]);
let closing = false;
const bots = new Map<string, Bot>();
const timers: NodeJS.Timeout[] = [];
let watcher: Redis | null = null;
let leasePoll: NodeJS.Timeout | undefined;

function figures(ended: Phase, endedAt: number): PhaseFigures {
  const sent = { walking: 0, pushing: 0 };
  const lost = { walking: 0, pushing: 0 };
  let partly = 0;
  for (const bot of bots.values())
    for (const entry of bot.log) {
      if (entry.phase !== ended.number) continue;
      const kind = entry.move[0];
      sent[kind]++;
      if (entry.receivers === 0) lost[kind]++;
      else if (entry.receivers < bots.size - 1) partly++;
    }
  return {
    name: ended.name,
    startedAt: ended.startedAt,
    endedAt,
    sent,
    lost,
    partly,
    p50: ended.delays.quantile(0.5),
    p99: ended.delays.quantile(0.99),
    deliveries: ended.delays.total,
    corrections: ended.corrections,
    disconnects: ended.disconnects,
    backAfterMs: Object.fromEntries([...bots.keys()].map((uid) => [uid, ended.back[uid] ?? null])),
    routes: Object.fromEntries(
      [...ended.routes].map(([route, h]) => [
        route,
        { n: h.total, p50: h.quantile(0.5), p99: h.quantile(0.99) },
      ]),
    ),
    silent: [...bots.values()]
      .filter((b) => {
        const last = b.log.filter((e) => e.phase === ended.number && e.at >= endedAt - SILENT_MS);
        return last.length > 0 && last.every((e) => e.receivers === 0);
      })
      .map((b) => b.plan.uid),
    stuck: [...bots.values()].filter((b) => b.view.next === null).map((b) => b.plan.uid),
  };
}

/** A newcomer's "mapState" at that server. */
async function observe(url: string, uid: string, mapId: number): Promise<MovedObject[]> {
  const client = new WireClient(url, { ticket: await socketTicket(url, emulatorToken(uid)) });
  try {
    return await new Promise<MovedObject[]>((resolve, reject) => {
      client.on('connect', () => {
        client.emit('id', uid);
        client.emit('changeMap', mapId);
      });
      client.on('mapState', ([, moved]: [number, MovedObject[]]) => resolve(moved));
      client.on('connect_error', reject);
    });
  } finally {
    client.close();
  }
}

function watchLease(redisUrl: string, key: string): void {
  watcher = new Redis(redisUrl, { maxRetriesPerRequest: 1 });
  // A lost connection shows as the lease's last value: the poll goes on.
  watcher.on('error', () => undefined);
  let last: string | null | undefined;
  const poll = async () => {
    const value = await watcher!.get(key).catch(() => last ?? null);
    if (value !== last) say({ news: 'lease', at: now(), value });
    last = value;
  };
  leasePoll = setInterval(() => void poll(), 20);
}

async function obey(order: Order): Promise<unknown> {
  switch (order.do) {
    case 'join':
      for (const plan of order.bots) bots.set(plan.uid, new Bot(plan, bots));
      await Promise.all(order.bots.map((plan) => bots.get(plan.uid)!.join()));
      return;
    case 'walk':
      for (const bot of bots.values()) {
        const interval = 1000 / order.stepsPerSecond;
        // Spread over one step period, as real players' steps are.
        const start = setTimeout(
          () => timers.push(setInterval(() => bot.step(), interval)),
          Math.random() * interval,
        );
        timers.push(start);
      }
      return;
    case 'phase': {
      const ended = phase;
      phase = newPhase(ended.number + 1, order.name);
      phases.set(phase.number, phase);
      const endedAt = now();
      // The moves still on their way count as delivered, not lost.
      await new Promise((r) => setTimeout(r, GRACE_MS));
      return figures(ended, endedAt);
    }
    case 'halt':
      for (const timer of timers.splice(0)) clearInterval(timer);
      return;
    case 'objects':
      return Object.fromEntries([...bots].map(([uid, bot]) => [uid, bot.view.objects()]));
    case 'observe':
      return observe(order.url, order.uid, order.mapId);
    case 'watchLease':
      watchLease(order.redisUrl, order.key);
      return;
    case 'close':
      closing = true;
      for (const timer of timers.splice(0)) clearInterval(timer);
      for (const bot of bots.values()) bot.client?.close();
      clearInterval(leasePoll);
      watcher?.disconnect();
      setTimeout(() => process.exit(0), 100);
      return;
  }
}

createInterface({ input: process.stdin }).on('line', (line) => {
  const order = JSON.parse(line) as Order;
  obey(order).then(
    (value) => say({ news: 'answer', id: order.id, value }),
    (err: unknown) => say({ news: 'answer', id: order.id, error: String(err) }),
  );
});
