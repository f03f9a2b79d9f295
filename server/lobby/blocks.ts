// Blocks: a player who blocks another no longer gets that player's chat lines (live or in the
// histories), cannot be brought into a room by that player's invitations, and keeps that player
// out of the room it owns. Kept per account in the store, at most a bound each.
import type { ChatEntry } from '../../src/online/protocol.ts';
import type { SocialStore } from '../store/social.ts';

export class Blocks {
  constructor(
    private readonly store: SocialStore,
    private readonly most: number,
  ) {}

  /** Whom `blocker` blocks, with the names they were blocked under. */
  list(blocker: string): Promise<[string, string | null][]> {
    return this.store.blocks(blocker);
  }

  /** False when the blocker blocks as many as it may already (or tries itself). */
  async block(blocker: string, blocked: string, name: string | null): Promise<boolean> {
    if (blocker === blocked) return false;
    return this.store.block(blocker, blocked, name, this.most);
  }

  unblock(blocker: string, blocked: string): Promise<void> {
    return this.store.unblock(blocker, blocked);
  }

  /** The accounts that must not get `sender`'s lines. */
  blockersOf(sender: string): Promise<string[]> {
    return this.store.blockersOf(sender);
  }

  async blocks(blocker: string, other: string): Promise<boolean> {
    return (await this.store.blocks(blocker)).some(([uid]) => uid === other);
  }

  /** A history without the lines of the players `reader` blocks. */
  async filter(reader: string, history: ChatEntry[]): Promise<ChatEntry[]> {
    const blocked = new Set((await this.store.blocks(reader)).map(([uid]) => uid));
    return blocked.size === 0 ? history : history.filter(([, uid]) => !blocked.has(uid));
  }
}
