// Where each player last stood in the shared world, kept in the store when its figure leaves its
// map (to the menu, or gone), so that a game continued later, on any device and after a restart,
// goes back there. A write still under way is waited for before the place is read again.
import type { KeptPlace, Store } from '../store/store.ts';

export class KeptPlaces {
  private readonly writing = new Map<string, Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly onError: (err: unknown) => void,
  ) {}

  keep(uid: string, place: KeptPlace): void {
    const before = this.writing.get(uid) ?? Promise.resolve();
    const write: Promise<void> = before
      .then(() => this.store.putPlace(uid, place))
      .catch(this.onError)
      .finally(() => {
        if (this.writing.get(uid) === write) this.writing.delete(uid);
      });
    this.writing.set(uid, write);
  }

  /** Where the player last stood, or null when nothing is kept (or the store cannot say now). */
  async of(uid: string): Promise<KeptPlace | null> {
    await this.writing.get(uid);
    try {
      return await this.store.place(uid);
    } catch (err) {
      this.onError(err);
      return null;
    }
  }
}
