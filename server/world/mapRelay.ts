// Steps and pushes, nearly all of the traffic, relayed per map and per turn. The frames a map's
// players send within one event-loop turn are framed once, into the map's log (relayLog.ts), from
// which each socket on the map takes its share (less its own frames) when its bytes leave, instead
// of one frame at a time through socket.io's broadcast. With several processes (Redis), the turn's
// relays of a map go in one message to the processes that have sockets or a session on that map
// (its channel). Anything else about to be sent to any socket lets the waiting relays out first,
// so each client gets the same frames in the same order as from a broadcast per step. One relay
// in SAMPLE_EVERY carries its arrival into the log, which tells its delay to each socket.
import type { Server, Socket } from 'socket.io';
import { beforeFlush } from '../seams/frameCoalescing.ts';
import type { MapChannels } from '../cluster/mapChannels.ts';
import type { Seams } from '../seams/internals.ts';
import { outletOf } from '../seams/outlets.ts';
import { RelayLog, type Delayed } from '../seams/relayLog.ts';
import { mapOfRoom, onMap } from '../lobby/audiences.ts';

/** A relay on a map's channel: the sender's socket id and the encoded packet. */
export type RelayItem = [kind: 'r', sender: string, packet: string];

/** socket.io's event packet type, as written on the wire. */
const EVENT = '2';
/** One relay in this many has its delay to each socket told: enough for a histogram, cheap at any load. */
const SAMPLE_EVERY = 64;

interface Batch {
  packets: string[];
  /** The socket id each packet came from, which does not get it back. */
  senders: string[];
  /** Pairs of a sampled packet's index and its arrival (performance.now()). */
  sampled: number[];
}

export interface MapRelayOptions {
  /** Other processes serve sockets too: each map's relays go to those that have the map. */
  channels?: MapChannels;
  /**
   * Told, for a sample of the relays, the seconds from each one's arrival at this process (from
   * its sender, or from another process) to the write that carries it to each socket (without
   * the seams: to its handing to the library).
   */
  delayed?: Delayed;
  /** Which of the library's internals may be used; without them relays go the library's own way. */
  seams: Seams;
}

export class MapRelay {
  private pending = new Map<string, Batch>();
  /** Each map room's log, while this process has sockets in it. */
  private readonly logs = new Map<string, RelayLog>();
  /** The sockets of each map room that take no share of its log (their seam is off): one emit each. */
  private readonly plain = new Map<string, Set<string>>();
  /** Whether the adapter's room changes and broadcasts are hooked (else the library broadcasts relays). */
  private readonly hooked: boolean;
  private sealing = false;
  /** Relays added so far: which ones are sampled. */
  private added = 0;
  private readonly channels?: MapChannels;
  private readonly delayed?: Delayed;

  constructor(
    private readonly io: Server,
    options: MapRelayOptions,
  ) {
    this.channels = options.channels;
    this.delayed = options.delayed;
    this.hooked = options.seams.usable('roomHooks', io.of('/').adapter);
    if (!this.hooked) {
      this.followRooms();
      return;
    }
    // Before a broadcast is published to the other processes and handed to this one's sockets,
    // and before a socket joins or leaves a room, as if each relay had gone out on its own.
    const adapter = io.of('/').adapter as unknown as Record<string, (...args: unknown[]) => unknown>;
    const original = adapter.broadcast.bind(adapter);
    adapter.broadcast = (...args) => {
      this.seal();
      return original(...args);
    };
    const { sids } = io.of('/').adapter;
    this.around(
      adapter,
      'addAll',
      ([, added]) => added as Set<string>,
      (id, room) => this.join(id, room),
    );
    this.around(
      adapter,
      'del',
      ([, room]) => [room],
      (id, room) => this.leave(id, room),
    );
    this.around(
      adapter,
      'delAll',
      ([id]) => sids.get(id as string) ?? [],
      (id, room) => this.leave(id, room),
    );
  }

  /**
   * Wraps a change of rooms: relays waiting are let out first; then each map room the socket
   * joined or left is `settled`.
   */
  private around(
    adapter: Record<string, (...args: unknown[]) => unknown>,
    name: string,
    roomsOf: (args: unknown[]) => Iterable<unknown>,
    settled: (id: string, room: string) => void,
  ): void {
    const original = adapter[name].bind(adapter);
    adapter[name] = (...args) => {
      this.seal();
      const touched = [...roomsOf(args)].filter((room): room is string => mapOfRoom(room) !== 0);
      const result = original(...args);
      for (const room of touched) settled(args[0] as string, room);
      return result;
    };
  }

  private join(id: string, room: string): void {
    // A process listens to a map's channel while a socket of its own is in the map's room.
    void this.channels?.want(mapOfRoom(room), 'sockets');
    const socket = this.io.of('/').sockets.get(id);
    if (!socket) return;
    if (!outletOf(socket)) {
      let plain = this.plain.get(room);
      if (!plain) this.plain.set(room, (plain = new Set()));
      plain.add(id);
      return;
    }
    let log = this.logs.get(room);
    if (!log) {
      log = new RelayLog(this.delayed);
      this.logs.set(room, log);
    }
    log.join(socket);
  }

  private leave(id: string, room: string): void {
    const log = this.logs.get(room);
    log?.leave(id);
    if (log?.empty) this.logs.delete(room);
    const plain = this.plain.get(room);
    if (plain?.delete(id) && plain.size === 0) this.plain.delete(room);
    if (!this.io.of('/').adapter.rooms.has(room)) this.channels?.drop(mapOfRoom(room), 'sockets');
  }

  /** Sends `event` to every other socket in `room`, on every process; it arrived at `arrived`. */
  send(from: Socket, room: string, event: string, payload: unknown, arrived: number): void {
    this.sendFor(from.id, mapOfRoom(room), event, payload, arrived);
  }

  /** The same for a sender known by its socket id, which may be another process's. */
  sendFor(sender: string, mapId: number, event: string, payload: unknown, arrived: number): void {
    const packet = EVENT + JSON.stringify([event, payload]);
    this.add(onMap(mapId), sender, packet, arrived);
    this.channels?.tell(mapId, ['r', sender, packet] satisfies RelayItem);
  }

  /** A relay another process sent to the sockets of map `mapId`. */
  heard(mapId: number, [, sender, packet]: RelayItem): void {
    this.add(onMap(mapId), sender, packet);
  }

  /** `arrived` (performance.now()): when it reached this process; none: now. */
  private add(room: string, sender: string, packet: string, arrived?: number): void {
    const sampled = this.delayed !== undefined && this.added++ % SAMPLE_EVERY === 0;
    // Nothing tells the relay of the library's other messages: each relay goes out at once, in order.
    if (!this.hooked) {
      if (sampled && arrived !== undefined) this.delayed!((performance.now() - arrived) / 1000);
      return this.broadcast(room, { packets: [packet], senders: [sender], sampled: [] });
    }
    let batch = this.pending.get(room);
    if (!batch) {
      batch = { packets: [], senders: [], sampled: [] };
      this.pending.set(room, batch);
    }
    if (sampled) batch.sampled.push(batch.packets.length, arrived ?? performance.now());
    batch.packets.push(packet);
    batch.senders.push(sender);
    if (!this.sealing) {
      this.sealing = true;
      beforeFlush(this.sealHere);
    }
  }

  /** Lets every waiting relay out now, to the other processes too: before anything else is sent. */
  readonly seal = (): void => {
    this.channels?.flush();
    this.sealHere();
  };

  /** At the flush, this process's sockets' share; what the others are told leaves on its own time. */
  private readonly sealHere = (): void => {
    this.sealing = false;
    if (this.pending.size === 0) return;
    const pending = this.pending;
    this.pending = new Map();
    for (const [room, batch] of pending) {
      this.logs.get(room)?.append(batch.packets, batch.senders, batch.sampled);
      const plain = this.plain.get(room);
      if (plain) this.emitEach(plain, batch);
    }
  };

  /** Without the adapter's hooks: a map's channel is listened to while the library has the room. */
  private followRooms(): void {
    const adapter = this.io.of('/').adapter;
    adapter.on('join-room', (room: string) => {
      if (mapOfRoom(room) !== 0) void this.channels?.want(mapOfRoom(room), 'sockets');
    });
    adapter.on('leave-room', (room: string) => {
      if (mapOfRoom(room) !== 0 && !adapter.rooms.has(room)) this.channels?.drop(mapOfRoom(room), 'sockets');
    });
  }

  /** The library's own broadcast, to this process's sockets in the room but the sender. */
  private broadcast(room: string, { packets, senders }: Batch): void {
    for (let i = 0; i < packets.length; i++)
      this.io.local
        .to(room)
        .except(senders[i])
        .emit(...(JSON.parse(packets[i].slice(EVENT.length)) as [string, unknown]));
  }

  /** One emit per socket that takes no share of the log, each packet but its own. */
  private emitEach(ids: Set<string>, { packets, senders, sampled }: Batch): void {
    const sockets = this.io.of('/').sockets;
    let s = 0;
    for (let i = 0; i < packets.length; i++) {
      const [event, payload] = JSON.parse(packets[i].slice(EVENT.length)) as [string, unknown];
      const arrived = sampled[s] === i ? sampled[s + 1] : undefined;
      if (arrived !== undefined) s += 2;
      for (const id of ids) {
        if (id === senders[i]) continue;
        sockets.get(id)?.emit(event, payload);
        if (arrived !== undefined) this.delayed!((performance.now() - arrived) / 1000);
      }
    }
  }
}
