// Steps and pushes, nearly all of the traffic, relayed per map and per turn. The frames a map's
// players send within one event-loop turn are framed once and joined once; each socket on the
// map gets that one buffer (less its own frames) as one piece of its gathered write, instead of
// one frame at a time through socket.io's broadcast. With several processes (Redis), the turn's
// relays of a map go in one message to the processes that have sockets or a session on that map
// (its channel). Anything else about to be sent to any socket
// lets the waiting relays out first, so each client gets the same frames in the same order as
// from a broadcast per step.
import type { Server, Socket } from 'socket.io';
import WebSocket from 'ws';
import { beforeFlush, sendFrames, type FramedPacket } from './frameCoalescing.ts';
import type { MapChannels } from './mapChannels.ts';

/** A relay on a map's channel: the sender's socket id and the encoded packet. */
export type RelayItem = [kind: 'r', sender: string, packet: string];

const MAP_ROOM = 'map:';
export const onMap = (mapId: number) => `${MAP_ROOM}${mapId}`;
const mapOfRoom = (room: unknown) =>
  typeof room === 'string' && room.startsWith(MAP_ROOM) ? Number(room.slice(MAP_ROOM.length)) : 0;
/** socket.io's event packet type and engine.io's message packet type, as written on the wire. */
const EVENT = '2';
const MESSAGE = '4';

const frameOf = (WebSocket as unknown as { Sender: { frame(data: Buffer, options: object): Buffer[] } })
  .Sender.frame;

/** The text frame engine.io would write for this socket.io packet: header and payload. */
const frame = (packet: string) =>
  frameOf(Buffer.from(MESSAGE + packet), { readOnly: false, mask: false, rsv1: false, opcode: 1, fin: true });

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

/**
 * The batch's frames end to end, and for each sender the pieces of that buffer around its own
 * frames (views, not copies): what that sender gets.
 */
function layOut(batch: Batch) {
  const frames = batch.packets.map(frame);
  const senders = batch.senders;
  const all = Buffer.concat(frames.flat());
  const packets: FramedPacket[] = [];
  const bySender = new Map<string, { pieces: Buffer[]; count: number; from: number }>();
  let at = 0;
  frames.forEach(([header, payload], i) => {
    const length = header.length + payload.length;
    packets.push({ packet: batch.packets[i], frame: [all.subarray(at, at + length)] });
    let own = bySender.get(senders[i]);
    if (!own) {
      own = { pieces: [], count: frames.length, from: 0 };
      bySender.set(senders[i], own);
    }
    if (at > own.from) own.pieces.push(all.subarray(own.from, at));
    own.from = at + length;
    own.count--;
    at += length;
  });
  for (const own of bySender.values()) if (own.from < all.length) own.pieces.push(all.subarray(own.from));
  return { all, packets, bySender };
}

export class MapRelay {
  private pending = new Map<string, Batch>();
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
    for (const name of ['broadcast', 'addAll', 'del', 'delAll']) {
      const original = adapter[name].bind(adapter);
      adapter[name] = (...args) => {
        this.seal();
        return original(...args);
      };
    }
    if (this.channels) this.listenWhileHere(adapter, this.channels);
  }

  /** A process listens to a map's channel while a socket of its own is in the map's room. */
  private listenWhileHere(
    adapter: Record<string, (...args: unknown[]) => unknown>,
    channels: MapChannels,
  ): void {
    const { rooms, sids } = this.io.of('/').adapter;
    const settle = (room: unknown) => {
      const mapId = mapOfRoom(room);
      if (!mapId) return;
      if (rooms.has(room as string)) void channels.want(mapId, 'sockets');
      else channels.drop(mapId, 'sockets');
    };
    const around = (name: string, roomsOf: (args: unknown[]) => Iterable<unknown>) => {
      const original = adapter[name];
      adapter[name] = (...args) => {
        const touched = [...roomsOf(args)];
        const result = original(...args);
        for (const room of touched) settle(room);
        return result;
      };
    };
    around('addAll', ([, added]) => added as Set<string>);
    around('del', ([, room]) => [room]);
    around('delAll', ([id]) => sids.get(id as string) ?? []);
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
    const { adapter, sockets } = this.io.of('/');
    for (const [room, batch] of pending) {
      // Framed only here: a process hears of relays for maps where it may have nobody.
      const members = adapter.rooms.get(room);
      if (!members) continue;
      const { all, packets, bySender } = layOut(batch);
      const whole = [all];
      const allPackets = () => packets;
      for (const id of members) {
        const socket = sockets.get(id);
        if (!socket) continue;
        const own = bySender.get(id);
        if (!own) sendFrames(socket, whole, packets.length, allPackets);
        else if (own.count > 0)
          sendFrames(socket, own.pieces, own.count, () => packets.filter((_, i) => batch.senders[i] !== id));
      }
    }
    const now = performance.now();
    for (const arrived of arrivals) this.relayed?.((now - arrived) / 1000);
  };
}
