// "newRoom" and "changeRoom" go to the players looking at the room list and to the room's members,
// not to everyone: a flood of room changes costs the players who watch, and the others learn the
// table when they open the list. The changes of one event-loop turn leave together at its end,
// one message per room with its latest record (a room made and gone within the turn is not told),
// and then the turn's "enterRoom" messages, which the game reads only once a change has put the
// player in the room.
import type { Server } from 'socket.io';
import type { RoomRecord } from '../../src/online/protocol.ts';
import { inRoom, roomWatchers } from './audiences.ts';

type Told = { created: boolean; record: RoomRecord | null };

export class RoomNews {
  private changes = new Map<string, Told>();
  private entries: [audience: string, record: RoomRecord][] = [];
  private scheduled = false;

  constructor(private readonly io: Server) {}

  /** The room was made (`created`) or changed; null: it is gone. */
  tell(name: string, record: RoomRecord | null, created = false): void {
    this.schedule();
    const before = this.changes.get(name);
    if (!before) this.changes.set(name, { created, record });
    else if (before.created && record === null) this.changes.delete(name);
    else before.record = record;
  }

  /** "enterRoom" with the record to the audience (a socket.io room), after this turn's changes. */
  enter(audience: string, record: RoomRecord): void {
    this.schedule();
    this.entries.push([audience, record]);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    const { changes, entries } = this;
    this.changes = new Map();
    this.entries = [];
    this.scheduled = false;
    for (const [name, { created, record }] of changes)
      this.io.to([roomWatchers, inRoom(name)]).emit(created ? 'newRoom' : 'changeRoom', [name, record]);
    for (const [audience, record] of entries) this.io.to(audience).emit('enterRoom', record);
  }
}
