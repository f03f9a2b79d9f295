// The live maps: a session for each map with a player on it, kept a while after the last one
// leaves, saved as it changes so that a restart finds the rocks and the players where they were.
import type { Letter } from '../../src/online/protocol.ts';
import { isMapId } from '../../src/maps/registry.ts';
import { MapCopies, type MapCopiesOptions } from './mapCopies.ts';
import { nearestFreeTile } from '../../src/world/freeTile.ts';
import { KeptPlaces } from './keptPlaces.ts';
import { AwaitedFigures, type AwaitedFiguresOptions } from './awaitedFigures.ts';
import { arrival, resumption } from './mapChanges.ts';
import { MapKeeping, type MapKeepingOptions } from './mapKeeping.ts';
import { MapSaves } from './mapSaves.ts';
import type { MapSession, MapView, Standing } from './mapSession.ts';
import { loadTileCatalogue } from './tileCatalogue.ts';
import type { KeptPlace, SavedWorld, Store } from '../store/store.ts';

export interface WorldsOptions
  extends
    Omit<MapCopiesOptions, 'owners' | 'onError'>,
    Omit<MapKeepingOptions, 'made' | 'changed'>,
    Omit<AwaitedFiguresOptions, 'leave'> {
  store: Store;
  /** How often the maps that changed are saved, in ms. */
  saveMs: number;
  /** How long a figure found at start-up waits for its player to come back, in ms. */
  leaveAfterMs: number;
  /** A map change needs no exit (the debug warp of the local stack and the tests). */
  warp: boolean;
  /**
   * Told each arrival and departure this process accepted, for the other processes' copies
   * (several processes); steps and pushes reach them as their relays.
   */
  onNews?: (news: WorldNews) => void;
  /** A save refused: an owner with a newer token saved the map. */
  onStale(mapId: number, token: number): void;
}

/** A change one process accepted, which the others' copies of the map follow unchecked. */
export type WorldNews =
  | [kind: 'walking' | 'pushing', uid: string, mapId: number, x: number, y: number, letter: Letter]
  | [kind: 'arrive', uid: string, mapId: number, place: Standing | null]
  | [kind: 'leave', uid: string, mapId: number];

/** What a map change did: refused, or where the player now stands (null: on no known tile yet). */
export type MapChange = { refused: string } | { mapId: number; place: Standing | null };

/** Where a game continued put the player, and why the place it asked for was refused, if it was. */
export interface Resumed {
  mapId: number;
  place: Standing;
  refused?: string;
}

export class Worlds {
  private readonly maps: MapKeeping;
  private readonly located = new Map<string, MapSession>();
  /**
   * Players told where they stand who have not said "placed" yet: their moves until then were
   * made on a screen the correction is about to put right, so they are dropped.
   */
  private readonly placing = new Set<string>();
  /** Players whose figures a restart found, until they come back. */
  private readonly awaited: AwaitedFigures;
  private readonly timers: NodeJS.Timeout[] = [];
  /** True while other processes' news is followed: what it changes is not told again. */
  private following = false;
  /** What this process owns of them is saved, with its owner's token. */
  readonly saves: MapSaves;
  /** The copies of maps that live on several processes too. */
  private readonly copies: MapCopies;
  /** Where each player last stood, for a game continued later. */
  readonly places: KeptPlaces;
  private loaded = false;

  private constructor(private readonly options: WorldsOptions) {
    this.awaited = new AwaitedFigures({ ...options, leave: (uid) => this.leave(uid) });
    this.maps = new MapKeeping({
      ...options,
      made: (session) => {
        if (this.loaded) this.copies.made(session);
      },
      changed: (id) => {
        this.saves.changed(id);
        this.copies.changed(id);
      },
    });
    this.copies = new MapCopies(options, {
      session: (id) => this.maps.get(id),
      adopt: (session, uid, place) => {
        // Known here already: this process's own players, or followed since the copy was made.
        if (this.located.has(uid)) return;
        this.located.set(uid, session);
        session.arrive(uid, place, performance.now());
      },
      stateOf: (id) => this.stateOf(id),
    });
    this.places = new KeptPlaces(options.store, options.onError);
    this.saves = new MapSaves({
      ...options,
      stateOf: (id) => this.stateOf(id),
      restore: (id, moved) => this.maps.get(id)?.restore(moved),
    });
    const saver = setInterval(() => this.saves.save(), options.saveMs);
    saver.unref();
    this.timers.push(saver);
  }

  /** The live maps as the store kept them; those empty for longer than `keepMs` are forgotten. */
  static async load(options: WorldsOptions): Promise<Worlds> {
    loadTileCatalogue();
    const worlds = new Worlds(options);
    const now = Date.now();
    for (const saved of await options.store.worlds()) worlds.restore(saved, now);
    worlds.loaded = true;
    const awaiting = setTimeout(() => void worlds.awaited.giveUp(), options.leaveAfterMs);
    awaiting.unref();
    worlds.timers.push(awaiting);
    return worlds;
  }

  /** Resolves once this process's copy of the map holds the state it has elsewhere. */
  ready(mapId: number): Promise<void> {
    return this.copies.ready(mapId);
  }

  /** The map became this process's: its saved state, then what the copies know of it. */
  async owned(mapId: number, token: number): Promise<void> {
    await this.saves.owned(mapId, token);
    await this.copies.takenOver(mapId);
  }

  /** The map the player's figure is on (0: none). */
  mapOf(uid: string): number {
    return this.located.get(uid)?.id ?? 0;
  }

  /** The player is being told where it stands; its moves wait for its "placed". */
  telling(uid: string): void {
    this.placing.add(uid);
  }

  /** The player's screen shows what it was told. */
  placed(uid: string): void {
    this.placing.delete(uid);
  }

  /** True while the player's moves are dropped, until it has taken what it was told. */
  unsettled(uid: string): boolean {
    return this.placing.has(uid);
  }

  /** The player is connected again: a figure a restart found stays. */
  back(uid: string): void {
    this.awaited.delete(uid);
  }

  /** A "walking": the reason it is refused, or null once the figure moved. */
  walk(uid: string, x: number, y: number, letter: Letter, now: number): string | null {
    const session = this.located.get(uid);
    if (!session) return 'a step on no map';
    const refusal = session.walk(uid, x, y, letter, now);
    if (!refusal) this.maps.changed(session);
    return refusal;
  }

  /** A "pushing": the reason it is refused, or null once the object moved. */
  push(uid: string, x: number, y: number, letter: Letter, now: number): string | null {
    const session = this.located.get(uid);
    if (!session) return 'a push on no map';
    const refusal = session.push(uid, x, y, letter, now);
    if (!refusal) this.maps.changed(session);
    return refusal;
  }

  /**
   * A "changeMap": to 0 (the menu) always; to the map the player is on (an announcement again,
   * after a reconnect); through an exit of its tile that leads there; to the garden as a game
   * start (the one change accepted from the menu); anywhere when warps are allowed.
   */
  changeMap(uid: string, to: number, now: number): MapChange {
    const from = this.located.get(uid);
    if (to === 0) {
      this.leave(uid);
      return { mapId: 0, place: null };
    }
    if (!isMapId(to)) return { refused: `a change to map ${to}, which does not exist` };
    if (from?.id === to) return { mapId: to, place: from.standing(uid) ?? null };
    const fromId = from?.id;
    const change = arrival(from && { mapId: from.id, here: from.standing(uid) }, to, this.options.warp);
    if ('refused' in change) return change;
    const { place } = change;
    // Told to each map's own listeners: those of the map left, and those of the map entered.
    if (fromId) this.options.onNews?.(['leave', uid, fromId]);
    this.place(uid, to, place, now);
    this.options.onNews?.(['arrive', uid, to, place]);
    return { mapId: to, place };
  }

  /** The changes other processes accepted, applied to this process's copies as they were. */
  follow(news: readonly WorldNews[]): void {
    const now = performance.now();
    for (const item of news) {
      if (item[0] === 'leave') {
        if (this.located.get(item[1])?.id === item[2]) this.quietly(() => this.leave(item[1]));
      } else if (item[0] === 'arrive') this.place(item[1], item[2], item[3], now);
      else {
        const [kind, uid, mapId, x, y, letter] = item;
        const session = this.located.get(uid);
        if (session?.id !== mapId) continue;
        session.follow(uid, kind, x, y, letter, now);
        this.maps.changed(session);
      }
    }
  }

  /**
   * A game continued: the player back where the world kept it, on `kept` or where its figure
   * stands still, on the nearest free tile of that place (someone may have taken it); a place
   * asked for that is not that one is refused, and the player goes there all the same (or,
   * nothing kept, to the garden's start).
   */
  resume(
    uid: string,
    asked: { mapId: number; x: number; y: number },
    kept: KeptPlace | null,
    now: number,
  ): Resumed {
    const from = this.located.get(uid);
    const here = from?.standing(uid);
    const { place: target, refused } = resumption(here && from ? { mapId: from.id, ...here } : kept, asked);
    // Off its tile first, so that its own figure does not count as taking it.
    this.quietly(() => this.leave(uid));
    if (from) this.options.onNews?.(['leave', uid, from.id]);
    const free = nearestFreeTile(this.maps.open(target.mapId).map, target.x, target.y) ?? target;
    const place = { x: free.x, y: free.y, letter: target.letter };
    this.place(uid, target.mapId, place, now);
    this.options.onNews?.(['arrive', uid, target.mapId, place]);
    return { mapId: target.mapId, place, refused };
  }

  /** The player leaves its map (the menu, or gone for good); returns the map it left (0: none). */
  leave(uid: string): number {
    const session = this.located.get(uid);
    if (!session) return 0;
    const stood = session.standing(uid);
    // Kept by the process whose player it is: the others only follow its news.
    if (stood && !this.following) this.places.keep(uid, { mapId: session.id, ...stood });
    session.leave(uid);
    this.located.delete(uid);
    this.awaited.delete(uid);
    this.placing.delete(uid);
    this.maps.changed(session);
    if (!this.following) this.options.onNews?.(['leave', uid, session.id]);
    return session.id;
  }

  /** What the player's map looks like to it now, or null when it is on none. */
  view(uid: string): MapView | null {
    return this.located.get(uid)?.viewOf(uid) ?? null;
  }

  /** Saves what changed, stops the timers and lets the maps go; they stay saved for the next start. */
  async close(): Promise<void> {
    for (const t of this.timers) clearInterval(t);
    this.maps.close();
    await this.saves.close();
  }

  /** Runs `work` without telling the other processes: it is their news being followed. */
  private quietly(work: () => void): void {
    this.following = true;
    try {
      work();
    } finally {
      this.following = false;
    }
  }

  /** The player's figure now stands on map `to`, on `place` (null: on no known tile yet). */
  private place(uid: string, to: number, place: Standing | null, now: number): void {
    this.quietly(() => this.leave(uid));
    if (!isMapId(to)) return;
    const session = this.maps.open(to);
    session.arrive(uid, place, now);
    this.located.set(uid, session);
    this.maps.changed(session);
  }

  private restore(saved: SavedWorld, now: number): void {
    if (!isMapId(saved.mapId)) return;
    const left = saved.emptySince === null ? 0 : now - saved.emptySince;
    if (left >= this.options.keepMs) {
      this.saves.changed(saved.mapId);
      return;
    }
    const session = this.maps.open(saved.mapId);
    session.restore(saved.moved);
    for (const [uid, place] of saved.figures) {
      // Steps are timed by the process's own monotonic clock, not the wall clock of the save.
      session.arrive(uid, place, performance.now());
      this.located.set(uid, session);
      this.awaited.add(uid);
    }
    if (session.empty) this.maps.keepEmpty(session.id, saved.emptySince ?? now, this.options.keepMs - left);
  }

  /** The map's state as this process has it, or null when it has no copy. */
  stateOf(id: number): SavedWorld | null {
    return this.maps.stateOf(id);
  }
}
