// Work that holds named locks within this process: each work waits only for the works before it
// that share one of its names. A work takes all its names at once, in the order works arrive, so
// two works never wait for each other.
export class KeyedLock {
  /** For each name in use, when the last work holding it ends. */
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(names: readonly string[], work: () => Promise<T>): Promise<T> {
    const unique = [...new Set(names)];
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const before = unique.map((name) => this.tails.get(name));
    for (const name of unique) this.tails.set(name, done);
    try {
      await Promise.all(before);
      return await work();
    } finally {
      release();
      for (const name of unique) if (this.tails.get(name) === done) this.tails.delete(name);
    }
  }

  /** Names held or waited for now. */
  get size(): number {
    return this.tails.size;
  }
}
