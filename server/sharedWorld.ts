// The shared world on this process: the live maps whose rules every move is checked with, and
// their owners; with several processes, each map's channel between the copies of it and the
// moves forwarded to each map's owner.
import type { Server } from 'socket.io';
import { everyone, onMap } from './handlers.ts';
import { redisLiveMaps } from './liveMaps.ts';
import { MapGateway } from './mapGateway.ts';
import { redisOwners, soleOwner, type MapOwners } from './mapOwners.ts';
import type { MapRelay } from './mapRelay.ts';
import type { PlayerDirectory } from './players.ts';
import type { SocketOptions } from './socket.ts';
import { worldNews, type WorldNewsChannel } from './worldNews.ts';
import { Worlds } from './worlds.ts';

/** A live map's state that nobody wrote for this long in Redis is gone: its owner and copies went. */
const LIVE_KEEP_MS = 10 * 60_000;

/** With several processes, a lease per map in Redis; alone, this process owns every map. */
function mapOwners(
  { fanOut, owners, log }: SocketOptions,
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
  options: SocketOptions,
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
        onTakenOver: ({ mapId, moved, figures }) => {
          io.to(onMap(mapId)).emit('mapState', [mapId, moved]);
          for (const [uid, { x, y, letter }] of figures)
            io.to(onMap(mapId)).emit('standing', [uid, mapId, x, y, letter]);
        },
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
