// Steps and pushes, nearly all of the traffic, relayed per map and per turn. The frames a map's
// players send within one event-loop turn are framed once, into the map's log (relayLog.ts), from
// which each socket on the map takes its share (less its own frames) when its bytes leave, instead
// of one frame at a time through socket.io's broadcast. With several processes (Redis), the turn's
// relays of a map go in one message to the processes that have sockets or a session on that map
// (its channel). Anything else about to be sent to any socket lets the waiting relays out first,
// so each client gets the same frames in the same order as from a broadcast per step.
import type { Server, Socket } from 'socket.io';
import { beforeFlush } from '../seams/frameCoalescing.ts';
import type { MapChannels } from '../cluster/mapChannels.ts';
import { RelayLog } from '../seams/relayLog.ts';
import { mapOfRoom, onMap } from '../lobby/audiences.ts';

/** A relay on a map's channel: the sender's socket id and the encoded packet. */
export type RelayItem = [kind: 'r', sender: string, packet: string];

/** socket.io's event packet type, as written on the wire. */
const EVENT = '2';

interface Batch {
  packets: string[];
  /** The socket id each packet came from, which does not get it back. */
  senders: string[];
}

export interface MapRelayOptions {
  /** Other processes serve sockets too: each map's relays go to those that have the map. */
  channels?: MapChannels;
  /** Told, for each relay from this process's sockets, the seconds from its arrival to its sending. */
  relayed?: (seconds: number) => void;
}

export class MapRelay {
  private pending = new Map<string, Batch>();
  /** Each map room's log, while this process has sockets in it. */
  private readonly logs = new Map<string, RelayLog>();
  /** When each relay of this process's sockets that waits now arrived. */
  private arrivals: number[] = [];
  private sealing = false;
  private readonly channels?: MapChannels;
  private readonly relayed?: (seconds: number) => void;

  constructor(
    private readonly io: Server,
    options: MapRelayOptions,
  ) {
    this.channels = options.channels;
    this.relayed = options.relayed;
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
    let log = this.logs.get(room);
    if (!log) {
      log = new RelayLog();
      this.logs.set(room, log);
    }
    log.join(socket);
  }

  private leave(id: string, room: string): void {
    const log = this.logs.get(room);
    log?.leave(id);
    if (log?.empty) this.logs.delete(room);
    if (!this.io.of('/').adapter.rooms.has(room)) this.channels?.drop(mapOfRoom(room), 'sockets');
  }

  /** Sends `event` to every other socket in `room`, on every process; it arrived at `arrived`. */
  send(from: Socket, room: string, event: string, payload: unknown, arrived: number): void {
    this.sendFor(from.id, mapOfRoom(room), event, payload, arrived);
  }

  /** The same for a sender known by its socket id, which may be another process's. */
  sendFor(sender: string, mapId: number, event: string, payload: unknown, arrived: number): void {
    const packet = EVENT + JSON.stringify([event, payload]);
    this.add(onMap(mapId), sender, packet);
    if (this.relayed) this.arrivals.push(arrived);
    this.channels?.tell(mapId, ['r', sender, packet] satisfies RelayItem);
  }

  /** A relay another process sent to the sockets of map `mapId`. */
  heard(mapId: number, [, sender, packet]: RelayItem): void {
    this.add(onMap(mapId), sender, packet);
  }

  private add(room: string, sender: string, packet: string): void {
    let batch = this.pending.get(room);
    if (!batch) {
      batch = { packets: [], senders: [] };
      this.pending.set(room, batch);
    }
    batch.packets.push(packet);
    batch.senders.push(sender);
    if (!this.sealing) {
      this.sealing = true;
      beforeFlush(this.seal);
    }
  }

  /** Lets every waiting relay out now: at the turn's end, or before anything else is sent. */
  readonly seal = (): void => {
    this.sealing = false;
    this.channels?.flush();
    if (this.pending.size === 0) return;
    const pending = this.pending;
    this.pending = new Map();
    const arrivals = this.arrivals;
    this.arrivals = [];
    for (const [room, batch] of pending) this.logs.get(room)?.append(batch.packets, batch.senders);
    const now = performance.now();
    for (const arrived of arrivals) this.relayed?.((now - arrived) / 1000);
  };
}
