// The client's tables: the players, rooms and chats the server keeps it informed of, and the co-op
// entries of the other players. They live for the whole run and are not cleared when the connection
// closes. Pure, and light: the debug handle reads them before anything online has loaded.
import type { ChatEntry, Letter, PlayerEntry, RoomRecord } from './protocol';
import type { MapObject } from '../world/mapobjects';

// Keyed by texts from the network, so Maps: a uid or room name such as "__proto__" is just a key,
// and rooms keep the order they arrived in (an object would put "12" before "a").

/** `players`: the player table last received, by account uid. */
export const players = { list: new Map<string, PlayerEntry>() };

/** `rooms`: the room table last received, by room name; null entries are listed as nothing. */
export const rooms = { list: new Map<string, RoomRecord | null>() };

/** The room the user last asked to create or enter, until the server puts the user in it or refuses. */
export const roomRequest = { name: null as string | null };

/** The players the account blocks, by uid, with the names they were blocked under (the server's list). */
export const blocked = { list: new Map<string, string | null>() };

/** `chats`: the global chat and the room chat, oldest entry first. */
export const chats = { global: [] as ChatEntry[], room: [] as ChatEntry[] };

/** One other player: the map it last announced and its figure on the local map, if shown. */
export interface CoopEntry {
  mapId: number;
  character: MapObject | null;
  /** Where the server last said the player stands on `mapId`, kept until its figure can be shown. */
  standing?: { x: number; y: number; letter: Letter } | null;
}

/** `coop`: the co-op entries by account uid; an entry is made at the player's first map announcement. */
export const coop = { list: new Map<string, CoopEntry>() };

/** Replaces a table's content with the entries of a record the server sent. */
export function replaceTable<T>(table: Map<string, T>, record: Record<string, T>): void {
  table.clear();
  for (const [key, value] of Object.entries(record)) table.set(key, value);
}
