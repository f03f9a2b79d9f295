// This process's copies of maps that live on several processes: a new copy starts from the state
// another process's copy has; the owner keeps the state in Redis as it changes; and a map taken
// over takes the objects from there and is told to its clients again as the new owner has it.
import type { MovedObject } from '../../src/online/protocol.ts';
import { turnWrites, type LiveMaps } from '../cluster/liveMaps.ts';
import type { MapOwners } from '../cluster/mapOwners.ts';
import type { MapSession, Standing } from './mapSession.ts';
import type { SavedWorld } from '../store/store.ts';

export interface MapCopiesOptions {
  owners: MapOwners;
  /** Each live map's state as it changes (several processes), written by its owner. */
  live?: LiveMaps;
  /** The state another process's copy of the map has, if one has it: a new copy starts from it. */
  copyOf?: (mapId: number) => Promise<SavedWorld | null>;
  /** This process took the map over: every client on it is to be told its state again. */
  onTakenOver?: (view: { mapId: number; moved: MovedObject[]; figures: [string, Standing][] }) => void;
  onError(err: unknown): void;
}

/** What the copies need of the live maps. */
export interface CopiesHost {
  session(mapId: number): MapSession | undefined;
  /** Puts a player of another process on the copy, unless this process knows it already. */
  adopt(session: MapSession, uid: string, place: Standing | null): void;
  stateOf(mapId: number): SavedWorld | null;
}

export class MapCopies {
  /** New copies of maps that live elsewhere, until their state is in. */
  private readonly adopting = new Map<number, Promise<void>>();
  /** Marks a map changed: its live state is written at the turn's end. */
  readonly changed: (mapId: number) => void;

  constructor(
    private readonly options: MapCopiesOptions,
    private readonly host: CopiesHost,
  ) {
    const { live, owners, onError } = options;
    this.changed = live ? turnWrites(live, owners, (id) => host.stateOf(id), onError) : () => {};
  }

  /** A copy made just now: it takes the state another process's copy has, if one has one. */
  made(session: MapSession): void {
    const copyOf = this.options.copyOf;
    if (!copyOf) return;
    const adopting = copyOf(session.id)
      .then((state) => {
        if (!state) return;
        session.restore(state.moved);
        for (const [uid, place] of state.figures) this.host.adopt(session, uid, place);
      }, this.options.onError)
      .finally(() => this.adopting.delete(session.id));
    this.adopting.set(session.id, adopting);
  }

  /** Resolves once this process's copy of the map holds the state it has elsewhere. */
  ready(mapId: number): Promise<void> {
    return this.adopting.get(mapId) ?? Promise.resolve();
  }

  /**
   * The map is this process's now (its saved state loaded): the objects as its last owner kept
   * them in Redis, and every client on the map told it again, so that nothing moved goes back.
   */
  async takenOver(mapId: number): Promise<void> {
    await this.ready(mapId);
    const state = await this.options.live?.read(mapId);
    const session = this.host.session(mapId);
    if (!session) return;
    // What changed before the lease came in was not written: it is, now.
    this.changed(mapId);
    if (!state || !this.options.onTakenOver) return;
    // The objects this copy has at home only: those it saw move it follows already, maybe past
    // what the last owner wrote. No figures: those of players still here are followed already,
    // and those of a process that is gone come back with their players, or leave with them.
    const seen = new Set(session.moved().map(([hx, hy]) => `${hx},${hy}`));
    session.restore(state.moved.filter(([hx, hy]) => !seen.has(`${hx},${hy}`)));
    const figures = session.saved().flatMap(([uid, at]) => (at ? [[uid, at] as [string, Standing]] : []));
    this.options.onTakenOver({ mapId, moved: session.moved(), figures });
  }
}
