import { platform } from '../platform';

/** A field the settings screen writes as the text its control delivers, read everywhere as a number. */
export type NumberOrText = number | string;

/** Entry 0: the player's settings. The member order is the stored order. */
export interface SettingsBlock {
  controlls?: number;
  volume?: NumberOrText;
  music?: boolean;
  vibrate?: boolean;
  performance?: boolean;
  preRender?: boolean;
  fps?: number;
  resolutionX?: NumberOrText;
  resolutionY?: number;
  online?: boolean;
  saves?: boolean;
  opac?: NumberOrText;
  sens?: NumberOrText;
  multiplayerCharacter?: NumberOrText;
  /** The players whose chat lines this device does not show: uid and the name they were muted under. */
  muted?: [string, string | null][];
}

/** Entry 1: the account of the signed-in user. */
export interface AccountBlock {
  username?: string;
  multiplayerid?: string;
  roomid?: string;
  mobileid?: string;
  mobileinfo?: Record<string, never>;
}

/** Entries 2 and on: one per game started with "Empezar". */
export interface SavedGame {
  lvl: number;
  name: string;
  inventory: string;
  actualmap: number;
  actualpositionx: number;
  actualpositiony: number;
}

export type UserConfRecord = [SettingsBlock, AccountBlock, ...SavedGame[]];

export const SAVE_KEY = 'savedata';

export function defaultSettings(): SettingsBlock {
  return {
    controlls: 0,
    volume: 0.5,
    music: true,
    vibrate: true,
    performance: false,
    preRender: false,
    fps: 1000 / 60,
    resolutionX: 800,
    resolutionY: 450,
    online: true,
    saves: false,
    opac: 50,
    sens: 50,
    multiplayerCharacter: 11,
  };
}

export function defaultRecord(): UserConfRecord {
  return [defaultSettings(), {}];
}

/** The settings-and-save record. Adopting a record replaces it whole (see `adoptUserConf`). */
export let UserConf: UserConfRecord = defaultRecord();

export function adoptUserConf(record: UserConfRecord): void {
  UserConf = record;
}

/** The settings block of the record in force. */
export function settings(): SettingsBlock {
  return UserConf[0];
}

/** The account block of the record in force. */
export function account(): AccountBlock {
  return UserConf[1];
}

/** Reads a number-or-text field as the number it holds; NaN when unset or not a number. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Reads a number-or-text field, falling back when it is unset or unreadable. */
export function numberOr(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Stores the whole record under "savedata". */
export function storeRecord(): void {
  platform.store.set(SAVE_KEY, JSON.stringify(UserConf));
}

export type ReadResult =
  { kind: 'record'; record: UserConfRecord } | { kind: 'none' } | { kind: 'corrupt'; text: string };

const isBlock = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads "savedata": a record, nothing stored, or a text that cannot be a record. */
export function readRecord(): ReadResult {
  const text = platform.store.get(SAVE_KEY);
  if (text === null) return { kind: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'corrupt', text };
  }
  if (parsed === null) return { kind: 'none' };
  const record = asRecord(parsed);
  return record ? { kind: 'record', record } : { kind: 'corrupt', text };
}

/** A parsed value as a record: an array whose first two entries are objects; else null. */
export function asRecord(parsed: unknown): UserConfRecord | null {
  if (!Array.isArray(parsed) || parsed.length < 2 || !isBlock(parsed[0]) || !isBlock(parsed[1])) return null;
  return parsed as UserConfRecord;
}

/** Keeps an unreadable record under a key of its own so that nothing the player had is lost. */
export function keepCorruptRecord(text: string, now: Date): string {
  const key = `${SAVE_KEY}.corrupt.${now.toISOString()}`;
  platform.store.set(key, text);
  platform.log.write(`savedata ilegible: guardado en ${key}; se empieza con los ajustes por defecto`);
  return key;
}

/** Appends a saved-game entry; it reaches storage with the next store. */
export function appendSavedGame(name: string): void {
  UserConf.push({ lvl: 1, name, inventory: '', actualmap: 1, actualpositionx: 3, actualpositiony: 3 });
}
