// Saving the live maps this process owns: those that changed are written once per period, each
// with the owner's fencing token, so that a save from an owner that lost its lease is refused.
import type { MovedObject } from '../../src/online/protocol.ts';
import type { MapOwners } from '../cluster/mapOwners.ts';
import type { SavedWorld, Store } from '../store/store.ts';

export interface MapSavesOptions {
  store: Store;
  owners: MapOwners;
  /** The map's state as it is now here, or null once it is dropped (the save forgets it). */
  stateOf(mapId: number): SavedWorld | null;
  /** Puts the objects of the map's live session where a save has them. */
  restore(mapId: number, moved: readonly MovedObject[]): void;
  /** A save refused: an owner with a newer token saved the map. */
  onStale(mapId: number, token: number): void;
  onError(err: unknown): void;
}

export class MapSaves {
  private readonly dirty = new Set<number>();
  /** Maps just taken over whose saved state is being loaded: not saved until it is in. */
  private readonly loading = new Set<number>();
  private saving = Promise.resolve();

  constructor(private readonly options: MapSavesOptions) {}

  /** The map changed here (or was dropped): its next save is due. */
  changed(mapId: number): void {
    this.dirty.add(mapId);
  }

  /**
   * The map became this process's: its state as the last owner saved it is loaded first (the
   * objects where they were left), then this process saves it with its own token.
   */
  async owned(mapId: number, token: number): Promise<void> {
    this.loading.add(mapId);
    try {
      const saved = await this.options.store.world(mapId);
      // A new lease's token is above every one handed out before: at or below one already saved,
      // Redis lost its counters, so the lease moves on above it. An equal one would be another
      // owner's too, and the store takes a save with the token it has.
      if (saved.token >= token && (await this.options.owners.raise(mapId, saved.token)) === null) return;
      if (saved.world) this.options.restore(mapId, saved.world.moved);
      this.dirty.add(mapId);
    } finally {
      this.loading.delete(mapId);
    }
  }

  /** Writes the owned maps that changed since the last save, one after the other; a dropped map is let go once forgotten. */
  save(): void {
    const { owners } = this.options;
    const states: [id: number, state: SavedWorld | null, token: number][] = [];
    for (const id of this.dirty) {
      if (this.loading.has(id)) continue;
      this.dirty.delete(id);
      const state = this.options.stateOf(id);
      const token = owners.token(id);
      // Another process owns it and saves it.
      if (token === null) {
        if (!state) owners.release(id);
        continue;
      }
      states.push([id, state, token]);
    }
    if (states.length === 0) return;
    this.saving = this.saving.then(async () => {
      for (const [id, state, token] of states) {
        try {
          if (await this.options.store.putWorld(id, state, token)) {
            if (!this.options.stateOf(id)) owners.release(id);
          } else await this.refused(id, token);
        } catch (err) {
          this.dirty.add(id);
          this.options.onError(err);
        }
      }
    });
  }

  /** Saves what changed, then lets every map go. */
  async close(): Promise<void> {
    this.save();
    await this.saving;
    await this.options.owners.close();
  }

  /** The lease moves above the saved token if it is still held; else the map is another's now. */
  private async refused(id: number, token: number): Promise<void> {
    this.options.onStale(id, token);
    const saved = await this.options.store.world(id);
    if ((await this.options.owners.raise(id, saved.token)) !== null) this.dirty.add(id);
  }
}
