// The player table: who is online, with the figure and map each one announced. A player joins
// with its first connection and leaves once it has had none for the grace time, so a reload or a
// short network drop does not take its figure off the other players' maps.
import { characterId, type PlayerEntry } from '../src/online/protocol.ts';

export type PlayerTable = Record<string, PlayerEntry>;

interface Player {
  entry: { set: number; mapId?: number; name: string | null };
  connections: number;
  leaving: ReturnType<typeof setTimeout> | null;
}

export class Players {
  private readonly players = new Map<string, Player>();

  /** @param onLeave called when a player's grace time ran out without a connection */
  constructor(
    private readonly graceMs: number,
    private readonly onLeave: (uid: string) => void,
  ) {}

  /** Counts a new connection of the player; true when the player was not in the table. */
  connect(uid: string, name: string | null): boolean {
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

  /** Counts a connection gone; with the player's last one the grace time starts. */
  disconnect(uid: string): void {
    const player = this.players.get(uid);
    if (!player || --player.connections > 0) return;
    player.leaving = setTimeout(() => {
      this.players.delete(uid);
      this.onLeave(uid);
    }, this.graceMs);
  }

  setCharacter(uid: string, set: unknown): void {
    const player = this.players.get(uid);
    if (player) player.entry.set = characterId(set);
  }

  setMap(uid: string, mapId: number): void {
    const player = this.players.get(uid);
    if (player) player.entry.mapId = mapId;
  }

  mapOf(uid: string): number | undefined {
    return this.players.get(uid)?.entry.mapId;
  }

  /** Every player but one with the map it last announced (0, no map, left out). */
  mapsBesides(uid: string): [string, number][] {
    const maps: [string, number][] = [];
    for (const [other, { entry }] of this.players) {
      if (other !== uid && entry.mapId) maps.push([other, entry.mapId]);
    }
    return maps;
  }

  table(): PlayerTable {
    return Object.fromEntries([...this.players].map(([uid, p]) => [uid, { ...p.entry }]));
  }

  /** Stops every pending leave (at shutdown). */
  close(): void {
    for (const p of this.players.values()) if (p.leaving) clearTimeout(p.leaving);
  }
}
