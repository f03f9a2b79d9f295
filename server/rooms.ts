// The room table: each room's chief and members, kept in the store. A player is in at most one
// room: creating or entering one leaves the former. Rooms stay when emptied, as the game keeps
// the name of the room a player was in.
import { LIMITS, type RoomRecord } from '../src/online/protocol.ts';
import type { Store } from './store.ts';

export type RoomChange = [name: string, record: RoomRecord];

export type Joined =
  | {
      ok: true;
      name: string;
      record: RoomRecord;
      created: boolean;
      left: RoomChange | null;
      already: boolean;
    }
  | { ok: false; reason: string };

/** Runs a change while no other process changes rooms. */
export type Exclusive = <T>(work: () => Promise<T>) => Promise<T>;

export class Rooms {
  /** Told of every change this process makes, to pass it to the other processes. */
  onChange: ((name: string, record: RoomRecord) => void) | null = null;
  /** The change under way, which the next one waits for. */
  private turn: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly store: Store,
    private rooms: Map<string, RoomRecord>,
    private readonly exclusive: Exclusive | undefined,
  ) {}

  /** `exclusive`: other processes change the same rooms, each under that lock. */
  static async load(store: Store, exclusive?: Exclusive): Promise<Rooms> {
    return new Rooms(store, await store.rooms(), exclusive);
  }

  /**
   * Room changes one at a time, each starting from the table as the one before left it: two
   * players taking the last place at once must not both get it, nor one's entry undo the other's.
   * Among processes, the lock and the table read afresh from the store do the same.
   */
  private serially<T>(change: () => Promise<T>): Promise<T> {
    const exclusive = this.exclusive;
    const run = exclusive
      ? () =>
          exclusive(async () => {
            this.rooms = await this.store.rooms();
            return change();
          })
      : change;
    const result = this.turn.then(run, run);
    this.turn = result.catch(() => undefined);
    return result;
  }

  roomOf(uid: string): string | null {
    for (const [name, record] of this.rooms) if (record.people.includes(uid)) return name;
    return null;
  }

  /** Creates the room with the player as its chief and only member; an existing name is entered. */
  create(name: string, uid: string, chief: string): Promise<Joined> {
    return this.serially(async () => {
      if (this.rooms.has(name)) return this.join(name, uid);
      const left = await this.leave(uid);
      const record = { chief, people: [uid] };
      await this.put(name, record);
      return { ok: true, name, record, created: true, left, already: false };
    });
  }

  /** Adds the player to the room, while it has space. */
  enter(name: string, uid: string): Promise<Joined> {
    return this.serially(() => this.join(name, uid));
  }

  private async join(name: string, uid: string): Promise<Joined> {
    const room = this.rooms.get(name) ?? (await this.fromStore(name));
    if (!room) return { ok: false, reason: `no room named ${JSON.stringify(name)}` };
    if (room.people.includes(uid))
      return { ok: true, name, record: room, created: false, left: null, already: true };
    if (room.people.length >= LIMITS.roomCapacity)
      return { ok: false, reason: `room ${JSON.stringify(name)} is full` };
    const left = await this.leave(uid);
    const record = { ...room, people: [...room.people, uid] };
    await this.put(name, record);
    return { ok: true, name, record, created: false, left, already: false };
  }

  /** A change another process made (and stored). */
  take(name: string, record: RoomRecord): void {
    this.rooms.set(name, record);
  }

  table(): Record<string, RoomRecord> {
    return Object.fromEntries(this.rooms);
  }

  /** A room another process created that this one has not heard of yet. */
  private async fromStore(name: string): Promise<RoomRecord | undefined> {
    const stored = (await this.store.rooms()).get(name);
    if (stored && !this.rooms.has(name)) this.rooms.set(name, stored);
    return this.rooms.get(name);
  }

  private async leave(uid: string): Promise<RoomChange | null> {
    const name = this.roomOf(uid);
    if (name === null) return null;
    const room = this.rooms.get(name)!;
    const record = { ...room, people: room.people.filter((p) => p !== uid) };
    await this.put(name, record);
    return [name, record];
  }

  private async put(name: string, record: RoomRecord): Promise<void> {
    // The table changes first, so the next event already sees it while the store writes.
    this.rooms.set(name, record);
    this.onChange?.(name, record);
    await this.store.putRoom(name, record);
  }
}
