// The live maps' state in Redis, written by each map's owner as it changes (once per turn), so
// that a process taking a map over, or making a copy of one that lives elsewhere, starts from
// what the players last saw. Each write carries the owner's fencing token: a write with a lower
// token than the stored one (a paused or cut-off owner's) is refused.
import type { Redis } from 'ioredis';
import type { MapOwners } from './mapOwners.ts';
import type { SavedWorld } from '../store/store.ts';

export interface LiveMaps {
  /** The map's state as its owner last wrote it, or null when Redis has none. */
  read(mapId: number): Promise<SavedWorld | null>;
  /** Writes the map's state (null: forgotten) with the owner's token; false when a newer owner wrote. */
  write(mapId: number, state: SavedWorld | null, token: number): Promise<boolean>;
}

const WRITE = `
local stored = tonumber(redis.call('HGET', KEYS[1], 'token') or '0')
if stored > tonumber(ARGV[1]) then return 0 end
if ARGV[2] == '' then
  redis.call('DEL', KEYS[1])
  redis.call('HSET', KEYS[1], 'token', ARGV[1])
else
  redis.call('HSET', KEYS[1], 'token', ARGV[1], 'world', ARGV[2])
end
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return 1
`;

type Scripts = Redis & {
  writeLiveMap(key: string, token: number, world: string, ttlMs: number): Promise<number>;
};

/** `keepMs`: how long a state nobody writes again stays in Redis. */
export function redisLiveMaps(redis: Redis, keepMs: number): LiveMaps {
  const scripts = redis as Scripts;
  scripts.defineCommand('writeLiveMap', { numberOfKeys: 1, lua: WRITE });
  const key = (mapId: number) => `guardianes:world:${mapId}`;
  return {
    async read(mapId) {
      const world = await redis.hget(key(mapId), 'world');
      return world ? (JSON.parse(world) as SavedWorld) : null;
    },
    async write(mapId, state, token) {
      return (
        (await scripts.writeLiveMap(key(mapId), token, state ? JSON.stringify(state) : '', keepMs)) === 1
      );
    },
  };
}

/**
 * What changed within a turn, written at its end: each map once, by its owner only, with its
 * token. Returns the function that marks a map changed.
 */
export function turnWrites(
  live: LiveMaps,
  owners: MapOwners,
  stateOf: (mapId: number) => SavedWorld | null,
  onError: (err: unknown) => void,
): (mapId: number) => void {
  const changed = new Set<number>();
  const write = () => {
    for (const mapId of changed) {
      const token = owners.token(mapId);
      if (token !== null) live.write(mapId, stateOf(mapId), token).catch(onError);
    }
    changed.clear();
  };
  return (mapId) => {
    if (changed.size === 0) setImmediate(write);
    changed.add(mapId);
  };
}
