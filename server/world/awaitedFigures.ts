// The figures a restart found on the live maps, waiting for their players: those who come back
// stay where they stood; after the wait, those playing on no process leave, and those playing on
// another process stay.
export interface AwaitedFiguresOptions {
  /** Of these players, those connected now to this process or another. */
  playing(uids: string[]): Promise<string[]>;
  /** Takes the player's figure off its map; returns the map it left (0: none). */
  leave(uid: string): number;
  /** A figure found at start-up whose player did not come back has left its map. */
  onGone(uid: string, mapId: number): void;
  /** The figures a restart found have waited: those whose players left, and those still playing. */
  onWaited?: (left: string[], playing: string[]) => void;
  onError(err: unknown): void;
}

export class AwaitedFigures {
  private readonly awaited = new Set<string>();

  constructor(private readonly options: AwaitedFiguresOptions) {}

  add(uid: string): void {
    this.awaited.add(uid);
  }

  /** The player is back, or its figure left: nothing waits for it. */
  delete(uid: string): void {
    this.awaited.delete(uid);
  }

  /** The wait is over: those who came back to no process leave. */
  async giveUp(): Promise<void> {
    let playing: Set<string>;
    try {
      playing = new Set(await this.options.playing([...this.awaited]));
    } catch (err) {
      // Unknown now: a figure that stays a while is better than a player taken off every screen.
      this.options.onError(err);
      return;
    }
    const waited = [...this.awaited];
    for (const uid of waited) {
      this.awaited.delete(uid);
      if (playing.has(uid)) continue;
      const mapId = this.options.leave(uid);
      if (mapId) this.options.onGone(uid, mapId);
    }
    if (waited.length > 0)
      this.options.onWaited?.(
        waited.filter((uid) => !playing.has(uid)),
        [...playing],
      );
  }
}
