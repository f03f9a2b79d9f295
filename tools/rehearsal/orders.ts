// What the rehearsal's conductor and its bots process say to each other: one JSON line each, the
// orders on the bots' standard input, the answers and news on their standard output.
import type { Walk } from '../bench/legalWalks.ts';

export interface BotPlan {
  uid: string;
  /** The servers it tries, its own first; after a lost connection it goes on to the next. */
  urls: string[];
  walk: Walk;
}

/** An order, without the number its answer carries. */
export type Command =
  | { do: 'join'; bots: BotPlan[] }
  | { do: 'walk'; stepsPerSecond: number }
  /** Ends the current phase (its figures are the answer) and starts the next. */
  | { do: 'phase'; name: string }
  | { do: 'halt' }
  /** Each bot's view of the map's objects. */
  | { do: 'objects' }
  /** A newcomer's view of the map's objects at that server: its "mapState". */
  | { do: 'observe'; url: string; uid: string; mapId: number }
  /** The lease of the map, read from Redis until `stop`; each change is news. */
  | { do: 'watchLease'; redisUrl: string; key: string }
  | { do: 'close' };

export type Order = Command & { id: number };

export interface PhaseFigures {
  name: string;
  startedAt: number;
  endedAt: number;
  /** Moves sent, of walkers and of the pusher. */
  sent: { walking: number; pushing: number };
  /** Of those, the ones no other bot received, and the ones some but not every other bot received. */
  lost: { walking: number; pushing: number };
  partly: number;
  /** Delivery delay of the moves received, in ms. */
  p50: number;
  p99: number;
  deliveries: number;
  /** Corrections of a bot by the server (a move refused) outside a reconnection. */
  corrections: number;
  disconnects: number;
  /** Per bot, from the phase's start until another bot first received a move it sent in the phase. */
  backAfterMs: Record<string, number | null>;
  /** The delays by route: the sender's server and the receiver's, separated by a space. */
  routes: Record<string, { n: number; p50: number; p99: number }>;
  /** Bots that moved in the phase's last 2 s, none of it received by another. */
  silent: string[];
  /** Bots whose view fits no point of their walk. */
  stuck: string[];
}

export type News =
  | { news: 'answer'; id: number; value?: unknown; error?: string }
  | { news: 'lease'; at: number; value: string | null }
  | { news: 'connected'; uid: string; url: string; at: number }
  | { news: 'disconnected'; uid: string; url: string; at: number };
