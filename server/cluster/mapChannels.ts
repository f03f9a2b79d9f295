// What happens on a map, carried only to the processes that have it live: one Redis channel per
// map, to which a process listens while it has sockets or a session on that map. Each process
// gathers what it tells a map within one event-loop turn into one message, so the traffic a
// process receives grows with its own players' maps, not with the whole deployment. The messages
// leave with the process's writes to its own sockets; with a write gap, once a gap, a quarter gap
// before the processes' common flush, so that the others' sockets get them in that flush.
import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { beforeFlush } from '../seams/frameCoalescing.ts';
import { untilAhead, writeGap } from '../seams/writeGap.ts';

/** Why a process listens to a map: its sockets there, or its live copy of the map. */
export type Interest = 'sockets' | 'session';

export type MapItemsHandler = (mapId: number, items: unknown[]) => void;

export interface MapChannels {
  /** Listens to the map for this reason; resolves once listening. */
  want(mapId: number, why: Interest): Promise<void>;
  /** This reason to listen is gone; with none left, the map is no longer heard. */
  drop(mapId: number, why: Interest): void;
  /** Tells the map's other listeners `item`, in this turn's message. */
  tell(mapId: number, item: unknown): void;
  /** Sends this turn's messages now (before something else leaves that they must precede). */
  flush(): void;
  /** How many processes (this one included) listen to the map now; 0 when Redis does not answer. */
  listeners(mapId: number): Promise<number>;
  /** Whoever handles what the other processes tell (one handler). */
  onItems(handler: MapItemsHandler): void;
}

const PREFIX = 'guardianes:map:';
const channelOf = (mapId: number) => `${PREFIX}${mapId}`;

/**
 * Channels on `sub` (a connection of its own, in subscriber mode), published through `pub`.
 * Messages are [sender, items]: a process does not hear its own.
 */
export function redisMapChannels(pub: Redis, sub: Redis): MapChannels {
  const me = randomUUID();
  const interests = new Map<number, Set<Interest>>();
  const subscribed = new Map<number, Promise<unknown>>();
  let outgoing = new Map<number, unknown[]>();
  let scheduled = false;
  let ahead: NodeJS.Timeout | undefined;
  let handler: MapItemsHandler = () => {};

  sub.on('messageBuffer', (channel: Buffer, message: Buffer) => {
    const name = channel.toString();
    if (!name.startsWith(PREFIX)) return;
    const mapId = Number(name.slice(PREFIX.length));
    let parsed: unknown;
    try {
      parsed = JSON.parse(message.toString());
    } catch {
      return;
    }
    if (!Array.isArray(parsed) || parsed[0] === me || !Array.isArray(parsed[1])) return;
    if (interests.has(mapId)) handler(mapId, parsed[1] as unknown[]);
  });

  const flush = () => {
    scheduled = false;
    clearTimeout(ahead);
    if (outgoing.size === 0) return;
    const sending = outgoing;
    outgoing = new Map();
    // One write for every map's message, and one read for the answers.
    const batch = pub.pipeline();
    for (const [mapId, items] of sending) batch.publish(channelOf(mapId), JSON.stringify([me, items]));
    // Lost while Redis is away: what it told is put right by the maps' states once it is back.
    batch.exec().catch(() => undefined);
  };

  return {
    want(mapId, why) {
      let reasons = interests.get(mapId);
      if (!reasons) {
        reasons = new Set();
        interests.set(mapId, reasons);
      }
      reasons.add(why);
      let listening = subscribed.get(mapId);
      if (!listening) {
        // Failing while Redis is away: this process goes on alone, and listens again once it is back.
        listening = sub.subscribe(channelOf(mapId)).catch(() => subscribed.delete(mapId));
        subscribed.set(mapId, listening);
      }
      return listening.then(() => undefined);
    },
    drop(mapId, why) {
      const reasons = interests.get(mapId);
      if (!reasons?.delete(why) || reasons.size > 0) return;
      interests.delete(mapId);
      subscribed.delete(mapId);
      void sub.unsubscribe(channelOf(mapId)).catch(() => undefined);
    },
    tell(mapId, item) {
      let items = outgoing.get(mapId);
      if (!items) {
        items = [];
        outgoing.set(mapId, items);
      }
      items.push(item);
      if (!scheduled) {
        scheduled = true;
        if (writeGap() === 0) beforeFlush(flush);
        else ahead = setTimeout(flush, untilAhead());
      }
    },
    flush,
    async listeners(mapId) {
      try {
        const [, count] = (await pub.pubsub('NUMSUB', channelOf(mapId))) as [string, number];
        return Number(count);
      } catch {
        return 0;
      }
    },
    onItems(h) {
      handler = h;
    },
  };
}
