// The shared world on this process: the live maps whose rules every move is checked with, and
// their owners; with several processes, each map's channel between the copies of it and the
// moves forwarded to each map's owner.
import type { FastifyBaseLogger } from 'fastify';
import type { Server } from 'socket.io';
import type { FanOut } from '../cluster/fanOut.ts';
import type { RefusalLog } from '../limits/refusalLog.ts';
import type { Settings } from '../settings/settings.ts';
import type { Store } from '../store/store.ts';
import { everyone, onMap } from '../lobby/audiences.ts';
import { redisLiveMaps } from '../cluster/liveMaps.ts';
import { MapGateway } from './mapGateway.ts';
import { mapStateOf } from './moves.ts';
import { redisOwners, soleOwner, type MapOwners } from '../cluster/mapOwners.ts';
import type { MapRelay } from './mapRelay.ts';
import type { PlayerDirectory } from '../lobby/players.ts';
import { worldNews, type WorldNewsChannel } from './worldNews.ts';
import { Worlds } from './worlds.ts';

/** A live map's state that nobody wrote for this long in Redis is gone: its owner and copies went. */
const LIVE_KEEP_MS = 10 * 60_000;

export interface SharedWorldOptions {
  store: Store;
  log: FastifyBaseLogger;
  /** How long a player may have no connection before it counts as gone. */
  leaveAfterMs: number;
  /** How moves are checked against the shared world, and how long maps live. */
  world: Settings['world'];
  /** How the leases of map owners are kept (several processes). */
  owners: Settings['owners'];
  /** Set when several processes serve together through Redis. */
  fanOut?: FanOut;
  /** Set when METRICS is on. */
  metrics?: { refused(cause: 'handler'): void };
  /** Where refusals are logged, sampled. */
  refuse: RefusalLog;
}

/** With several processes, a lease per map in Redis; alone, this process owns every map. */
function mapOwners(
  { fanOut, owners, log }: SharedWorldOptions,
  onOwned: (mapId: number, token: number) => Promise<void> | undefined,
): MapOwners {
  if (!fanOut) return soleOwner();
  return redisOwners(fanOut.data, {
    ...owners,
    onOwned(mapId, token) {
      log.info({ mapId, token }, 'map owned');
      onOwned(mapId, token)?.catch((err: unknown) => log.error({ mapId, err }, 'saved map unreadable'));
    },
    onLost: (mapId) => log.warn({ mapId }, 'map owned elsewhere now'),
    onError: (err) => log.debug({ err }, 'map lease not renewed'),
  });
}

/** The live maps (unset when moves go unchecked) and, with several processes, the forwarding of moves. */
export async function startSharedWorld(
  io: Server,
  relay: MapRelay,
  options: SharedWorldOptions,
  players: () => PlayerDirectory,
): Promise<{ worlds?: Worlds; gateway?: MapGateway }> {
  const { fanOut, metrics, log, refuse } = options;
  const world = options.world;
  const owners: MapOwners | undefined = world.checks
    ? mapOwners(options, (mapId, token) => worlds?.owned(mapId, token))
    : undefined;
  const worlds: Worlds | undefined = owners
    ? await Worlds.load({
        store: options.store,
        owners,
        ...world,
        leaveAfterMs: options.leaveAfterMs,
        onGone: (uid) => io.to(everyone).emit('changeMap', [uid, 0]),
        onWaited: (left, playing) => log.info({ left, playing }, 'figures found at start: waited for'),
        playing: async (uids) => {
          const table = await players().table();
          return uids.filter((uid) => Object.hasOwn(table, uid));
        },
        onNews: (item) => news?.tell(item),
        live: fanOut && redisLiveMaps(fanOut.data, LIVE_KEEP_MS),
        // Called once the maps are loaded, when the news below is there.
        copyOf: fanOut && ((mapId) => news!.copyOf(mapId)),
        // Everyone on the map learns its state, each own figure among the others: a correction.
        onTakenOver: ({ mapId, moved, figures }) =>
          io.to(onMap(mapId)).emit('mapState', mapStateOf({ mapId, moved, others: figures })),
        onSession: (mapId, live) => {
          if (live) void fanOut?.maps.want(mapId, 'session');
          else fanOut?.maps.drop(mapId, 'session');
        },
        onStale: (mapId, token) => log.warn({ mapId, token }, 'live map not saved: a newer owner saved it'),
        onError: (err) => log.error({ err }, 'live map not saved'),
      })
    : undefined;
  const gateway =
    fanOut && owners && worlds
      ? new MapGateway({
          io,
          channels: fanOut.maps,
          owners,
          relay,
          worlds,
          connected: fanOut.up,
          onRefused: (uid, reason) => {
            metrics?.refused('handler');
            refuse({ uid, reason }, 'refused');
          },
        })
      : undefined;
  const news: WorldNewsChannel | undefined =
    fanOut &&
    worldNews(
      fanOut.maps,
      relay,
      () => worlds,
      () => gateway,
    );
  return { worlds, gateway };
}
