// Bans: the operator bans an account in the store (npm run admin); every process reads the bans
// every little while, refuses the banned their tickets and sockets, and closes the sockets of a
// newly banned account.
import type { SocialStore } from '../store/social.ts';

export interface BansOptions {
  checkMs: number;
  /** Told of each account banned since the last reading. */
  onBanned: (uid: string) => void;
  onError: (err: unknown) => void;
}

export class Bans {
  private banned = new Set<string>();
  private readonly timer: NodeJS.Timeout;

  private constructor(
    private readonly store: SocialStore,
    private readonly options: BansOptions,
  ) {
    this.timer = setInterval(() => void this.read().catch(options.onError), options.checkMs);
    this.timer.unref();
  }

  static async start(store: SocialStore, options: BansOptions): Promise<Bans> {
    const bans = new Bans(store, options);
    await bans.read();
    return bans;
  }

  /** As of the last reading, at most `checkMs` ago. */
  has(uid: string): boolean {
    return this.banned.has(uid);
  }

  /** Reads the bans now; a ban met for the first time is told. */
  async read(): Promise<void> {
    const now = new Set((await this.store.bans()).map((b) => b.uid));
    const before = this.banned;
    this.banned = now;
    for (const uid of now) if (!before.has(uid)) this.options.onBanned(uid);
  }

  close(): void {
    clearInterval(this.timer);
  }
}
