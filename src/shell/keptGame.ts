// The game kept on this device as the menu offers it: a record that can be resumed, or nothing.
// A kept text that cannot be resumed is set aside under a key of its own, never used.
import { setMap } from '../maps/registry';
import { platform } from '../platform';
import { floorForId } from '../world/floortiles';
import { TileMap } from '../world/grid';
import { stepTimeOf } from '../world/steps';
import { PROGRESS_KEY, readProgressText, type Progress, type ProgressRead } from './progressRecord';

/**
 * True when the record's tile is a floor of its map, read from the map's data (the tile types
 * themselves wait for the terrain sheet, which the menu may not have yet).
 */
export function fitsItsMap(progress: Progress): boolean {
  const map = new TileMap();
  map.mapId = progress.map;
  setMap(map);
  if (!map.insideMap(progress.x, progress.y)) return false;
  return stepTimeOf(floorForId(map.gameMap[map.toIndex(progress.x, progress.y)])) !== undefined;
}

/** A text read from anywhere (this device, the cloud) as a record that can be resumed. */
export function resumable(text: string | null): ProgressRead {
  const read = readProgressText(text);
  if (read.kind === 'progress' && !fitsItsMap(read.progress))
    return { kind: 'unreadable', reason: 'la casilla no esta en su mapa' };
  return read;
}

/** The game kept on this device; an unreadable one is set aside under a key of its own and logged. */
export function keptProgress(now: Date = new Date()): Progress | null {
  const text = platform.store.get(PROGRESS_KEY);
  const read = resumable(text);
  if (read.kind === 'progress') return read.progress;
  if (read.kind === 'unreadable' && text !== null) {
    const key = `${PROGRESS_KEY}.ilegible.${now.toISOString()}`;
    platform.store.set(key, text);
    platform.store.remove(PROGRESS_KEY);
    platform.log.write(`partida guardada ilegible (${read.reason}): apartada en ${key}`);
  }
  return null;
}
