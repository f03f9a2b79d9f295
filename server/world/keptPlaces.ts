// Where each player last stood in the shared world, kept in the store when its figure leaves its
// map (to the menu, or gone), so that a game continued later, on any device and after a restart,
// goes back there. One write per player at a time, of the latest place only: a player who comes
// and goes faster than the store answers costs one write in flight and one place waiting.
import type { KeptPlace, Store } from '../store/store.ts';

export class KeptPlaces {
  /** The place to write next, per player, while a write of an earlier one is under way. */
  private readonly latest = new Map<string, KeptPlace>();
  private readonly writing = new Map<string, Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly onError: (err: unknown) => void,
  ) {}

  keep(uid: string, place: KeptPlace): void {
    this.latest.set(uid, place);
    if (!this.writing.has(uid)) this.writing.set(uid, this.drain(uid));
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

  private async drain(uid: string): Promise<void> {
    try {
      for (let place = this.latest.get(uid); place; place = this.latest.get(uid)) {
        this.latest.delete(uid);
        await this.store.putPlace(uid, place).catch(this.onError);
      }
    } finally {
      this.writing.delete(uid);
    }
  }
}
