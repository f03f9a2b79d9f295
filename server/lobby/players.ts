// The player table: who is online, with the figure and map each one announced. A player joins
// with its first connection and leaves once it has had none for the grace time, so a reload or a
// short network drop does not take its figure off the other players' maps.
import { characterId, type PlayerEntry } from '../../src/online/protocol.ts';

export type PlayerTable = Record<string, PlayerEntry>;

/** The player table as the handlers use it: this process's own, or one shared by several. */
export interface PlayerDirectory {
  /** Counts a new connection of the player; true when the player was not in the table. */
  connect(uid: string, name: string | null): Promise<boolean>;
  /** Counts a connection gone; with the player's last one the grace time starts. */
  disconnect(uid: string): void;
  setCharacter(uid: string, set: unknown): Promise<void>;
  setMap(uid: string, mapId: number): Promise<void>;
  mapOf(uid: string): Promise<number | undefined>;
  /** Every player but one with the map it last announced (0, no map, left out). */
  mapsBesides(uid: string): Promise<[string, number][]>;
  table(): Promise<PlayerTable>;
  /** Stops every pending leave (at shutdown). */
  close(): void;
}

/** Every player but one with the map it last announced, from a table. */
export function mapsIn(table: PlayerTable, uid: string): [string, number][] {
  return Object.entries(table)
    .filter(([other, entry]) => other !== uid && entry.mapId)
    .map(([other, entry]) => [other, entry.mapId!]);
}

interface Player {
  entry: { set: number; mapId?: number; name: string | null };
  connections: number;
  leaving: ReturnType<typeof setTimeout> | null;
}

export class Players implements PlayerDirectory {
  private readonly players = new Map<string, Player>();
  private closed = false;

  /** @param onLeave called when a player's grace time ran out without a connection */
  constructor(
    private readonly graceMs: number,
    private readonly onLeave: (uid: string) => void,
  ) {}

  async connect(uid: string, name: string | null): Promise<boolean> {
    const known = this.players.get(uid);
    if (known) {
      known.connections++;
      if (known.leaving) clearTimeout(known.leaving);
      known.leaving = null;
      known.entry.name = name;
      return false;
    }
    this.players.set(uid, { entry: { set: characterId(undefined), name }, connections: 1, leaving: null });
    return true;
  }

  disconnect(uid: string): void {
    const player = this.players.get(uid);
    // Once closed, the process is going away with every connection: no one is left to tell.
    if (!player || --player.connections > 0 || this.closed) return;
    player.leaving = setTimeout(() => {
      this.players.delete(uid);
      this.onLeave(uid);
    }, this.graceMs);
  }

  async setCharacter(uid: string, set: unknown): Promise<void> {
    const player = this.players.get(uid);
    if (player) player.entry.set = characterId(set);
  }

  async setMap(uid: string, mapId: number): Promise<void> {
    const player = this.players.get(uid);
    if (player) player.entry.mapId = mapId;
  }

  async mapOf(uid: string): Promise<number | undefined> {
    return this.players.get(uid)?.entry.mapId;
  }

  async mapsBesides(uid: string): Promise<[string, number][]> {
    return mapsIn(await this.table(), uid);
  }

  async table(): Promise<PlayerTable> {
    return Object.fromEntries([...this.players].map(([uid, p]) => [uid, { ...p.entry }]));
  }

  close(): void {
    this.closed = true;
    for (const p of this.players.values()) if (p.leaving) clearTimeout(p.leaving);
  }
}
