// "newRoom" and "changeRoom" go to the players looking at the room list and to the room's members,
// not to everyone: a flood of room changes costs the players who watch, and the others learn the
// table when they open the list. The changes of one event-loop turn leave together at its end,
// one message per room with its latest record; a room made and gone within the turn is not told.
import type { Server } from 'socket.io';
import type { RoomRecord } from '../../src/online/protocol.ts';
import { inRoom, roomWatchers } from './audiences.ts';

type Told = { created: boolean; record: RoomRecord | null };

export class RoomNews {
  private pending = new Map<string, Told>();

  constructor(private readonly io: Server) {}

  /** The room was made (`created`) or changed; null: it is gone. */
  tell(name: string, record: RoomRecord | null, created = false): void {
    const before = this.pending.get(name);
    if (!before) {
      if (this.pending.size === 0) setImmediate(() => this.flush());
      this.pending.set(name, { created, record });
    } else if (before.created && record === null) this.pending.delete(name);
    else before.record = record;
  }

  private flush(): void {
    const told = this.pending;
    this.pending = new Map();
    for (const [name, { created, record }] of told)
      this.io.to([roomWatchers, inRoom(name)]).emit(created ? 'newRoom' : 'changeRoom', [name, record]);
  }
}
