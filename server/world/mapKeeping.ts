// The live maps' sessions on this process: made at the first arrival, kept `keepMs` after the last
// player left and then dropped, so that the next visitor finds the map as built.
import type { MapOwners } from '../cluster/mapOwners.ts';
import type { SavedWorld } from '../store/store.ts';
import { MapSession } from './mapSession.ts';

export interface MapKeepingOptions {
  /** How far ahead of the floors' pace a player's steps may run (network jitter), in ms. */
  allowanceMs: number;
  /** The moves of all players together a map accepts a second (a flood's bound, never met in play). */
  mapMoveRate: number;
  /** How long a map lives on after its last player left, in ms. */
  keepMs: number;
  /** Which maps this process owns: a map it holds, it wants to own. */
  owners: MapOwners;
  /** This process now holds a copy of the map (`live`), or let it go. */
  onSession?: (mapId: number, live: boolean) => void;
  /** A session was made. */
  made(session: MapSession): void;
  /** A map's state changed, or the map was dropped. */
  changed(mapId: number): void;
}

export class MapKeeping {
  private readonly sessions = new Map<number, MapSession>();
  private readonly emptySince = new Map<number, number>();
  private readonly drops = new Map<number, NodeJS.Timeout>();

  constructor(private readonly options: MapKeepingOptions) {}

  /** The map's session, if this process holds one. */
  get(id: number): MapSession | undefined {
    return this.sessions.get(id);
  }

  /** The map's session, made if there is none; a drop it was waiting for is off. */
  open(id: number): MapSession {
    let session = this.sessions.get(id);
    if (!session) {
      session = new MapSession(id as MapSession['id'], this.options.allowanceMs, this.options.mapMoveRate);
      this.sessions.set(id, session);
      this.options.owners.want(id);
      this.options.onSession?.(id, true);
      this.options.made(session);
    }
    clearTimeout(this.drops.get(id));
    this.drops.delete(id);
    this.emptySince.delete(id);
    return session;
  }

  /** The session changed: it is saved and copied; once empty, it is dropped `keepMs` later. */
  changed(session: MapSession): void {
    this.options.changed(session.id);
    if (!session.empty || this.drops.has(session.id)) return;
    this.keepEmpty(session.id, Date.now(), this.options.keepMs);
  }

  /** The session has been empty since `since`: it is dropped after `ms` more, unless someone comes. */
  keepEmpty(id: number, since: number, ms: number): void {
    this.emptySince.set(id, since);
    const drop = setTimeout(() => {
      this.drops.delete(id);
      if (!this.sessions.get(id)?.empty) return;
      this.sessions.delete(id);
      this.emptySince.delete(id);
      this.options.changed(id);
      this.options.onSession?.(id, false);
    }, ms);
    drop.unref();
    this.drops.set(id, drop);
  }

  /** The map's state as this process has it, or null when it has no copy. */
  stateOf(id: number): SavedWorld | null {
    const session = this.sessions.get(id);
    if (!session) return null;
    return {
      mapId: id,
      moved: session.moved(),
      figures: session.saved(),
      emptySince: this.emptySince.get(id) ?? null,
    };
  }

  /** No map is dropped any more: the process is closing, and the maps stay saved. */
  close(): void {
    for (const t of this.drops.values()) clearTimeout(t);
  }
}
