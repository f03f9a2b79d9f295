// The room table: each room's chief, members and owner, kept in the store. A player is in at most
// one room and an account owns at most one, the last it created: creating or entering a room
// leaves the former, and creating another moves the account's room to the new name. A player who
// left the game leaves its room, and a room whose last member left is removed after a while, so
// the table stays about as large as the players in it.
import { LIMITS, type RoomRecord, type RoomRefusal } from '../../src/online/protocol.ts';
import { KeyedLock } from './keyedLock.ts';
import type { Store, StoredRoom } from '../store/store.ts';

/** A room's new record; null: the room is gone. */
export type RoomChange = [name: string, record: RoomRecord | null];

export type Joined =
  | {
      ok: true;
      name: string;
      record: RoomRecord;
      created: boolean;
      /** The rooms the player left (or whose ownership moved) on the way. */
      left: RoomChange[];
      already: boolean;
    }
  | { ok: false; name: string; refusal: RoomRefusal; reason: string };

/** Runs work while no other process holds any of the named locks. */
export type Exclusive = <T>(names: string[], work: () => Promise<T>) => Promise<T>;

export interface RoomsOptions {
  /** Set when other processes change the same rooms: each change holds the locks of what it touches. */
  exclusive?: Exclusive;
  /** How long a room without members stays before it is removed. */
  emptyRoomMs: number;
  /** How long after start-up the stored members who did not come back leave. */
  absentAfterMs: number;
  /** The players in the game now (in any process). */
  online: () => Promise<Set<string>>;
  /** Whether the owner of a room lets the player in (false: the owner blocks it); unset: always. */
  mayEnter?: (owner: string, uid: string) => Promise<boolean>;
  /** Told of changes no player's event asked for (removals, departures), for the clients. */
  tell: (change: RoomChange) => void;
  onError: (err: unknown) => void;
}

const roomLock = (name: string) => `room:${name}`;
const playerLock = (uid: string) => `player:${uid}`;

export class Rooms {
  /** Told of every room this process changed in the store, to tell the other processes. */
  onChange: ((name: string) => void) | null = null;
  private readonly rooms = new Map<string, StoredRoom>();
  private readonly memberOf = new Map<string, string>();
  private readonly ownerOf = new Map<string, string>();
  private readonly removals = new Map<string, NodeJS.Timeout>();
  private closed = false;
  private readonly locks = new KeyedLock();
  private readonly absentSweep: NodeJS.Timeout;

  private constructor(
    private readonly store: Store,
    stored: Map<string, StoredRoom>,
    private readonly options: RoomsOptions,
  ) {
    for (const [name, room] of stored) this.keep(name, room);
    for (const [name, room] of stored) if (room.record.people.length === 0) this.removeLater(name);
    this.absentSweep = setTimeout(
      () => void this.forgetAbsent().catch(options.onError),
      options.absentAfterMs,
    );
  }

  /** The rooms as stored; the chats of rooms no longer there (older versions kept them) go. */
  static async load(store: Store, options: RoomsOptions): Promise<Rooms> {
    await store.sweepChats();
    return new Rooms(store, await store.rooms(), options);
  }

  roomOf(uid: string): string | null {
    return this.memberOf.get(uid) ?? null;
  }

  /** Creates the room with the player as chief, only member and owner; an existing name is entered. */
  create(name: string, uid: string, chief: string): Promise<Joined> {
    return this.changing(uid, [name], async ({ owned }) => {
      const existing = await this.fresh(name);
      if (existing) return this.join(name, existing, uid);
      let left = await this.leave(uid);
      // The account's former room is no longer its own: gone if nobody is left in it.
      const former = owned === null ? null : await this.fresh(owned);
      if (owned !== null && former)
        left = [...left.filter(([n]) => n !== owned), await this.disown(owned, former, uid)];
      const record = { chief, people: [uid] };
      await this.put(name, { record, owner: uid });
      return { ok: true, name, record, created: true, left, already: false };
    });
  }

  /** Adds the player to the room, while it has space. */
  enter(name: string, uid: string): Promise<Joined> {
    return this.changing(uid, [name], async () => {
      const room = await this.fresh(name);
      if (!room) return { ok: false, name, refusal: 'gone', reason: `no room named ${JSON.stringify(name)}` };
      return this.join(name, room, uid);
    });
  }

  /** The player left the game: it leaves its room, and every client is told. */
  async depart(uid: string): Promise<void> {
    const left = await this.changing(uid, [], () => this.leave(uid));
    for (const change of left) this.options.tell(change);
  }

  /**
   * Another process changed the room in the store. It is read from there, in turn with this
   * process's own changes of it: the news of two changes may arrive in either order.
   */
  changedElsewhere(name: string): Promise<void> {
    return this.locks.run([roomLock(name)], async () => this.keep(name, await this.store.room(name)));
  }

  /** The table a player gets: its own room and the newest others, at most `roomsListed` in all. */
  tableFor(uid: string): Record<string, RoomRecord> {
    const names = [...this.rooms.keys()];
    let shown = names.slice(-LIMITS.roomsListed);
    const own = this.roomOf(uid);
    // The own room is older than every other shown: it goes first, in place of the oldest.
    if (own !== null && !shown.includes(own)) shown = [own, ...shown.slice(1)];
    const table: Record<string, RoomRecord> = Object.create(null);
    for (const name of shown) table[name] = this.rooms.get(name)!.record;
    return table;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.absentSweep);
    for (const timer of this.removals.values()) clearTimeout(timer);
    this.removals.clear();
  }

  /**
   * Runs a change of the player's rooms holding the locks of the player, of `names`, and of the
   * rooms it is in and owns; should those have changed by the time the locks are held, again
   * with the new ones. Among processes the rooms are read afresh from the store under the locks.
   */
  private async changing<T>(
    uid: string,
    names: string[],
    change: (mine: { owned: string | null }) => Promise<T>,
  ): Promise<T> {
    const exclusive = this.options.exclusive;
    for (let held: string[] = []; ;) {
      const wanted = [...names, this.roomOf(uid), this.ownerOf.get(uid) ?? null, ...held];
      const locked = [playerLock(uid), ...new Set(wanted.flatMap((n) => (n === null ? [] : [roomLock(n)])))];
      const run = async (): Promise<{ done: T } | { more: string[] }> => {
        const owned = exclusive ? await this.store.roomOwnedBy(uid) : (this.ownerOf.get(uid) ?? null);
        const more = [this.roomOf(uid), owned].filter((n): n is string => n !== null);
        if (more.some((n) => !locked.includes(roomLock(n)))) return { more };
        return { done: await change({ owned }) };
      };
      const outcome = await this.locks.run(locked, exclusive ? () => exclusive(locked, run) : run);
      if ('done' in outcome) return outcome.done;
      held = outcome.more;
    }
  }

  private async join(name: string, room: StoredRoom, uid: string): Promise<Joined> {
    const { record } = room;
    if (record.people.includes(uid))
      return { ok: true, name, record, created: false, left: [], already: true };
    if (record.people.length >= LIMITS.roomCapacity)
      return { ok: false, name, refusal: 'full', reason: `room ${JSON.stringify(name)} is full` };
    const { mayEnter } = this.options;
    if (room.owner !== null && mayEnter && !(await mayEnter(room.owner, uid)))
      return {
        ok: false,
        name,
        refusal: 'blocked',
        reason: `the owner of room ${JSON.stringify(name)} blocks the player`,
      };
    const left = await this.leave(uid);
    const joined = { ...record, people: [...record.people, uid] };
    await this.put(name, { ...room, record: joined });
    return { ok: true, name, record: joined, created: false, left, already: false };
  }

  /** Takes the player out of the room it is in, if any. */
  private async leave(uid: string): Promise<RoomChange[]> {
    const name = this.roomOf(uid);
    const room = name === null ? null : await this.fresh(name);
    // Another process may have taken the player out already (two processes sweeping at start).
    if (name === null || !room?.record.people.includes(uid)) return [];
    const record = { ...room.record, people: room.record.people.filter((p) => p !== uid) };
    await this.put(name, { ...room, record });
    return [[name, record]];
  }

  /** The room stops being its owner's, who is out of it; without members it goes at once. */
  private async disown(name: string, room: StoredRoom, owner: string): Promise<RoomChange> {
    const record = { ...room.record, people: room.record.people.filter((p) => p !== owner) };
    if (record.people.length > 0) {
      await this.put(name, { record, owner: null });
      return [name, record];
    }
    await this.remove(name);
    return [name, null];
  }

  /** The room as it is now: from the store when other processes change rooms too. */
  private async fresh(name: string): Promise<StoredRoom | null> {
    if (!this.options.exclusive) return this.rooms.get(name) ?? null;
    const room = await this.store.room(name);
    this.keep(name, room);
    return room;
  }

  private async put(name: string, room: StoredRoom): Promise<void> {
    // The table changes first, so the next event already sees it while the store writes.
    this.keep(name, room);
    if (room.record.people.length === 0) this.removeLater(name);
    await this.store.putRoom(name, room);
    this.onChange?.(name);
  }

  private async remove(name: string): Promise<void> {
    this.keep(name, null);
    await this.store.removeRoom(name);
    this.onChange?.(name);
  }

  /** Removes the room after a while, if it has no members by then. */
  private removeLater(name: string): void {
    // After close no timer may keep the process alive: the next start removes what is left empty.
    if (this.closed || this.removals.has(name)) return;
    const timer = setTimeout(() => {
      this.removals.delete(name);
      const work = async () => {
        const room = await this.fresh(name);
        if (!room || room.record.people.length > 0) return;
        await this.remove(name);
        this.options.tell([name, null]);
      };
      const exclusive = this.options.exclusive;
      const locked = [roomLock(name)];
      void this.locks
        .run(locked, exclusive ? () => exclusive(locked, work) : work)
        .catch(this.options.onError);
    }, this.options.emptyRoomMs);
    this.removals.set(name, timer);
  }

  /** Members stored before a restart who are not in the game by now leave their rooms. */
  private async forgetAbsent(): Promise<void> {
    const online = await this.options.online();
    for (const uid of [...this.memberOf.keys()]) if (!online.has(uid)) await this.depart(uid);
  }

  /** Sets (or, with null, forgets) a room in this process's table and its indexes. */
  private keep(name: string, room: StoredRoom | null): void {
    const before = this.rooms.get(name);
    for (const uid of before?.record.people ?? [])
      if (this.memberOf.get(uid) === name) this.memberOf.delete(uid);
    if (before?.owner && this.ownerOf.get(before.owner) === name) this.ownerOf.delete(before.owner);
    if (!room || room.record.people.length > 0) {
      clearTimeout(this.removals.get(name));
      this.removals.delete(name);
    }
    if (!room) {
      this.rooms.delete(name);
      return;
    }
    this.rooms.set(name, room);
    for (const uid of room.record.people) this.memberOf.set(uid, name);
    if (room.owner) this.ownerOf.set(room.owner, name);
  }
}
