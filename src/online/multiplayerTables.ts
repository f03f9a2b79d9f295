// The tables the server keeps the client informed of: players, rooms and the two chats. They live
// for the whole run and are not cleared when the connection closes. Pure.
import { LIMITS, type ChatEntry, type PlayerEntry, type RoomRecord } from './protocol';

// Keyed by texts from the network, so Maps: a uid or room name such as "__proto__" is just a key,
// and rooms keep the order they arrived in (an object would put "12" before "a").

/** `players`: the player table last received, by account uid. */
export const players = { list: new Map<string, PlayerEntry>() };

/** `rooms`: the room table last received, by room name; null entries are listed as nothing. */
export const rooms = { list: new Map<string, RoomRecord | null>() };

/** `chats`: the global chat and the room chat, oldest entry first. */
export const chats = { global: [] as ChatEntry[], room: [] as ChatEntry[] };

/** Appends an entry, keeping as many as the server's history does, so a long session stays small. */
export function appendChat(list: ChatEntry[], entry: ChatEntry): void {
  list.push(entry);
  if (list.length > LIMITS.history) list.splice(0, list.length - LIMITS.history);
}

/** Replaces a table's content with the entries of a record the server sent. */
export function replaceTable<T>(table: Map<string, T>, record: Record<string, T>): void {
  table.clear();
  for (const [key, value] of Object.entries(record)) table.set(key, value);
}
