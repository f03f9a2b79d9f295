// The progress record: where a game stands, kept beside the settings record (never inside it, so
// that record, its saved-game entries and its cloud copy stay as they are). Versioned; a text
// that is not a record of a known version is refused whole, never half read.
import { isMapId, type MapId } from '../maps/mapId';
import { itemTypes } from '../world/items';
import type { MovedObject, TakenStack } from '../world/mapChanges';

/** The key of the kept game in the key-value store. */
export const PROGRESS_KEY = 'progress';
export const PROGRESS_VERSION = 1;
/** Longest text a record may have: a map's changes are a few hundred bytes. */
export const PROGRESS_LIMIT = 16 * 1024;

export interface Progress {
  version: typeof PROGRESS_VERSION;
  map: MapId;
  x: number;
  y: number;
  /** The character's facing, a `directions` value. */
  facing: number;
  /** The inventory's stacks in slot order: item type, quantity. */
  inventory: [type: number, qty: number][];
  /** The current map's objects away from home. */
  moved: MovedObject[];
  /** The current map's stacks taken from. */
  taken: TakenStack[];
  /** Index of the game speed. */
  speed: number;
  /** When it was kept, in milliseconds since the epoch. */
  savedAt: number;
}

export type ProgressRead =
  { kind: 'progress'; progress: Progress } | { kind: 'none' } | { kind: 'unreadable'; reason: string };

const MAX_COORD = 999;
const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A list of at most `max` tuples of whole numbers, each within its own bounds. */
function isTuples(v: unknown, max: number, bounds: [number, number][]): boolean {
  return (
    Array.isArray(v) &&
    v.length <= max &&
    v.every(
      (t) =>
        Array.isArray(t) && t.length === bounds.length && bounds.every(([lo, hi], i) => isInt(t[i], lo, hi)),
    )
  );
}

const coord: [number, number] = [0, MAX_COORD];

/** Why `value` is not a progress record of this version, or null when it is one. */
export function progressFault(value: unknown): string | null {
  if (!isObject(value)) return 'no es un objeto';
  if (value.version !== PROGRESS_VERSION) return `version desconocida ${JSON.stringify(value.version)}`;
  if (!isInt(value.map, 0, 999) || !isMapId(value.map)) return 'mapa desconocido';
  if (!isInt(value.x, ...coord) || !isInt(value.y, ...coord)) return 'casilla no valida';
  if (!isInt(value.facing, 0, 3)) return 'orientacion no valida';
  const stacks = value.inventory;
  if (
    !isTuples(stacks, 16, [
      [0, 999],
      [1, 1_000_000],
    ])
  )
    return 'inventario no valido';
  if ((stacks as number[][]).some(([type, qty]) => !itemTypes[type] || qty > itemTypes[type].maxStack))
    return 'inventario no valido';
  if (!isTuples(value.moved, 500, [coord, coord, coord, coord])) return 'objetos no validos';
  if (!isTuples(value.taken, 500, [coord, coord, [0, 1_000_000]])) return 'objetos no validos';
  if (!isInt(value.speed, 0, 3)) return 'velocidad no valida';
  if (typeof value.savedAt !== 'number' || !Number.isFinite(value.savedAt) || value.savedAt <= 0)
    return 'fecha no valida';
  return null;
}

/** Reads a kept text: a record, nothing kept (null), or why it cannot be one. */
export function readProgressText(text: string | null): ProgressRead {
  if (text === null) return { kind: 'none' };
  if (text.length > PROGRESS_LIMIT) return { kind: 'unreadable', reason: 'demasiado largo' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', reason: 'no es JSON' };
  }
  const fault = progressFault(value);
  return fault ? { kind: 'unreadable', reason: fault } : { kind: 'progress', progress: value as Progress };
}

/** The later of two records (the first on a tie); either may be missing. */
export function laterOf(a: Progress | null, b: Progress | null): Progress | null {
  if (!a || !b) return a ?? b;
  return b.savedAt > a.savedAt ? b : a;
}

/** The stars a record's inventory holds. */
export function starsOf(progress: Progress): number {
  return progress.inventory.reduce((sum, [type, qty]) => sum + (type === 1 ? qty : 0), 0);
}

/** The same game in the same place: two records alike but for the time they were kept. */
export function sameGame(a: Progress, b: Progress): boolean {
  return JSON.stringify({ ...a, savedAt: 0 }) === JSON.stringify({ ...b, savedAt: 0 });
}
