// The kept game and the running world: taken from it, stored under its own key, and put back
// into a freshly started game.
import { isMapId } from '../maps/mapId';
import { platform } from '../platform';
import { loop } from '../world/clock';
import { mapTileData } from '../world/grid';
import { Stack } from '../world/items';
import { movedObjects, restoreMoved, restoreTaken, takenStacks } from '../world/mapChanges';
import { player, type Direction } from '../world/player';
import { PROGRESS_KEY, PROGRESS_VERSION, type Progress } from './progressRecord';

/** Where the running game stands now; null before a game has set up a map. */
export function captureProgress(now: number): Progress | null {
  const map = mapTileData.mapId;
  if (!isMapId(map)) return null;
  return {
    version: PROGRESS_VERSION,
    map,
    // A step under way counts from the tile it leaves: the world has not moved the character yet.
    x: player.tileFrom.x,
    y: player.tileFrom.y,
    facing: player.direction,
    inventory: player.inventory.stacks.map((s) => [s.type, s.qty]),
    moved: movedObjects(mapTileData),
    taken: takenStacks(mapTileData),
    speed: loop.currentSpeed,
    savedAt: now,
  };
}

/** Where the kept record comes from: played on this device, or brought from the account's cloud copy. */
export type ProgressOrigin = 'device' | 'cloud';
const ORIGIN_KEY = `${PROGRESS_KEY}.origen`;

export function storeProgress(progress: Progress, origin: ProgressOrigin = 'device'): void {
  platform.store.set(PROGRESS_KEY, JSON.stringify(progress));
  if (origin === 'cloud') platform.store.set(ORIGIN_KEY, origin);
  else platform.store.remove(ORIGIN_KEY);
}

export function keptOrigin(): ProgressOrigin {
  return platform.store.get(ORIGIN_KEY) === 'cloud' ? 'cloud' : 'device';
}

/**
 * Puts a record into the game just started on its map: the map's changes, then the character's
 * tile, facing and inventory, and the game speed.
 */
export function applyProgress(progress: Progress): void {
  restoreMoved(mapTileData, progress.moved);
  restoreTaken(mapTileData, progress.taken);
  player.placeAt(progress.x, progress.y);
  player.direction = progress.facing as Direction;
  player.inventory.stacks.splice(
    0,
    player.inventory.stacks.length,
    ...progress.inventory.map(([type, qty]) => new Stack(type, qty)),
  );
  loop.currentSpeed = progress.speed;
}
