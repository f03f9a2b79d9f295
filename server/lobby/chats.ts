// The chat histories: the global chat and one per room, each its last entries, kept in the store.
import type { ChatEntry } from '../../src/online/protocol.ts';
import type { ChatChannel, Store } from '../store/store.ts';

/** The global chat (null) or a room's chat. */
export function channelOf(room: string | null): ChatChannel {
  return room === null ? 'global' : `room:${room}`;
}

export class Chats {
  constructor(private readonly store: Store) {}

  history(room: string | null): Promise<ChatEntry[]> {
    return this.store.chats(channelOf(room));
  }

  add(room: string | null, entry: ChatEntry): Promise<void> {
    return this.store.addChat(channelOf(room), entry);
  }
}
