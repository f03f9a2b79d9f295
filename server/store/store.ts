// What the server keeps across restarts: rooms, chat histories, players' cloud copies, and what
// players keep about each other (./social.ts).
// One interface, so the default SQLite file and a PostgreSQL database are interchangeable.
import type { ChatEntry, Letter, MovedObject, RoomRecord } from '../../src/online/protocol';
import type { SocialStore } from './social.ts';

/** The global chat, or the chat of one room. */
export type ChatChannel = 'global' | `room:${string}`;

/** The room whose chat the channel is (null: the global chat). */
export const roomOfChannel = (channel: ChatChannel): string | null =>
  channel === 'global' ? null : channel.slice('room:'.length);

export interface CloudCopy {
  /** The JSON text of the player's settings record, as the game sent it. */
  userConf: string;
  /** Time of the last write, in milliseconds since the epoch. */
  updatedAt: number;
}

/** An account's kept game: the record's JSON text as the game sent it, and when the game kept it. */
export interface KeptProgress {
  progress: string;
  /** The record's own time of keeping, in milliseconds since the epoch. */
  savedAt: number;
}

/** Where a player last stood in the shared world: its map, tile and facing. */
export interface KeptPlace {
  mapId: number;
  x: number;
  y: number;
  letter: Letter;
}

/** A live map as a restart must find it: moved objects, present figures, and since when nobody is there. */
export interface SavedWorld {
  mapId: number;
  moved: MovedObject[];
  /** Each present player, with its tile and facing where known. */
  figures: [uid: string, standing: { x: number; y: number; letter: Letter } | null][];
  /** Milliseconds since the epoch when the last player left; null while players are on it. */
  emptySince: number | null;
}

/** A map's saved state with the fencing token of the owner that wrote it. */
export interface FencedWorld {
  world: SavedWorld | null;
  token: number;
}

/** A room as the server keeps it: the record players see, and the account whose room it is. */
export interface StoredRoom {
  record: RoomRecord;
  /** The account that created it, while it still counts as that account's one room; else null. */
  owner: string | null;
}

export interface Store extends SocialStore {
  /** Every room, in the order the rooms were created. */
  rooms(): Promise<Map<string, StoredRoom>>;
  /** One room as stored now, or null. */
  room(name: string): Promise<StoredRoom | null>;
  /** The name of the room the account owns, or null. */
  roomOwnedBy(uid: string): Promise<string | null>;
  /** Creates the room or replaces it, keeping its place in the order. */
  putRoom(name: string, room: StoredRoom): Promise<void>;
  /** Removes the room, every invitation to it and its chat history. */
  removeRoom(name: string): Promise<void>;
  /** The channel's last entries (at most the history length), oldest first. */
  chats(channel: ChatChannel): Promise<ChatEntry[]>;
  /** Appends an entry, dropping the oldest beyond the history length; a room's only while it is stored. */
  addChat(channel: ChatChannel, entry: ChatEntry): Promise<void>;
  /** Removes the chat histories of rooms no longer stored (from older versions); how many entries went. */
  sweepChats(): Promise<number>;
  /** The player's cloud copy, or null when none is held. */
  copy(uid: string): Promise<CloudCopy | null>;
  /** Writes the player's cloud copy, stamped with the time of the write. */
  putCopy(uid: string, userConf: string): Promise<CloudCopy>;
  /** The account's kept game, or null when none is held. */
  progress(uid: string): Promise<KeptProgress | null>;
  /** Keeps the account's game unless one kept later is held already; returns the one held after. */
  putProgress(uid: string, kept: KeptProgress): Promise<KeptProgress>;
  /** Where the account's figure last stood when it left its map, or null. */
  place(uid: string): Promise<KeptPlace | null>;
  putPlace(uid: string, place: KeptPlace): Promise<void>;
  /** Every live map saved. */
  worlds(): Promise<SavedWorld[]>;
  /** One map as its last owner left it (world null: forgotten, or never saved; token 0: never saved). */
  world(mapId: number): Promise<FencedWorld>;
  /**
   * Saves a live map's state, or forgets the map (null), as the owner holding `token`; refused
   * (false) when an owner with a higher token has saved it since.
   */
  putWorld(mapId: number, world: SavedWorld | null, token: number): Promise<boolean>;
  close(): Promise<void>;
}
