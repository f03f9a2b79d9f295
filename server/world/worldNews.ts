// The news of the shared world between processes, on each map's channel: every process with a
// copy of a map follows, unchecked, what the others accepted on it. A step or push is told by its
// relay; arrivals and departures as news of their own.
import type { Letter } from '../../src/online/protocol.ts';
import type { MapChannels } from '../cluster/mapChannels.ts';
import type { GatewayItem, MapGateway } from './mapGateway.ts';
import type { MapRelay, RelayItem } from './mapRelay.ts';
import type { SavedWorld } from '../store/store.ts';
import type { WorldNews, Worlds } from './worlds.ts';

type NewsItem = [kind: 'n', news: WorldNews];
/** A new copy asks for the map's state; a process with a copy answers with it. */
type AskItem = [kind: '?'];
type StateItem = [kind: 's', state: SavedWorld];

/** How long a new copy waits for another process's answer before it starts as the map is built. */
const COPY_WAIT_MS = 1000;

/** The step or push a relayed packet ("2" and the event as JSON) tells of, if it is one. */
function moveOf(mapId: number, packet: string): WorldNews | null {
  const [event, payload] = JSON.parse(packet.slice(1)) as [string, [string, number, number, Letter]];
  if (event !== 'walking' && event !== 'pushing') return null;
  const [uid, x, y, letter] = payload;
  return [event, uid, mapId, x, y, letter];
}

export interface WorldNewsChannel {
  /** The map's state as another process's copy has it, when one has a copy. */
  copyOf(mapId: number): Promise<SavedWorld | null>;
  /** An arrival or departure this process accepted, for the other copies of its map. */
  tell(item: WorldNews): void;
}

/** Hands what the other processes tell of each map to the relay and to this process's copies. */
export function worldNews(
  channels: MapChannels,
  relay: MapRelay,
  worlds: () => Worlds | undefined,
  gateway: () => MapGateway | undefined,
): WorldNewsChannel {
  const asking = new Map<number, (state: SavedWorld | null) => void>();
  channels.onItems((mapId, items) => {
    const copy = worlds();
    const forwarding = gateway();
    const news: WorldNews[] = [];
    for (const item of items as (RelayItem | NewsItem | AskItem | StateItem | GatewayItem)[]) {
      if (item[0] === 'r') {
        relay.heard(mapId, item);
        forwarding?.relayed(item[1]);
        const move = copy && moveOf(mapId, item[2]);
        if (move) news.push(move);
      } else if (item[0] === 'n') news.push(item[1]);
      else if (item[0] === 's') asking.get(mapId)?.(item[1]);
      else if (item[0] === '?') {
        const state = copy?.stateOf(mapId);
        if (state) channels.tell(mapId, ['s', state] satisfies StateItem);
      } else {
        // A forwarded move comes after what the copy follows so far, as it came after it on the channel.
        if (news.length > 0) copy?.follow(news.splice(0));
        forwarding?.heard(mapId, item);
      }
    }
    if (news.length > 0) copy?.follow(news);
  });
  return {
    async copyOf(mapId: number): Promise<SavedWorld | null> {
      await channels.want(mapId, 'session');
      if ((await channels.listeners(mapId)) < 2) return null;
      return new Promise((resolve) => {
        const answered = (state: SavedWorld | null) => {
          clearTimeout(timer);
          asking.delete(mapId);
          resolve(state);
        };
        const timer = setTimeout(() => answered(null), COPY_WAIT_MS);
        asking.set(mapId, answered);
        channels.tell(mapId, ['?'] satisfies AskItem);
      });
    },
    tell(item: WorldNews): void {
      channels.tell(item[2], ['n', item] satisfies NewsItem);
    },
  };
}
