// Moves on a map that another process owns: the process holding the player's socket forwards
// them on the map's channel, the owner checks them with its copy of the map, and its verdict comes
// back on the same channel: the relay every process hands to its own sockets on the map, or what
// the sender is to be told. So each map has one writer, whichever process its players reach.
import type { Server } from 'socket.io';
import type { Letter } from '../../src/online/protocol.ts';
import type { Sender } from '../lobby/sender.ts';
import type { MapChannels } from '../cluster/mapChannels.ts';
import type { MapOwners } from '../cluster/mapOwners.ts';
import type { MapRelay } from './mapRelay.ts';
import { checkMove, type MoveEvent, type Mover } from './moves.ts';
import type { Worlds } from './worlds.ts';

/** A move forwarded to the map's owner: the sender's socket id, its player, the event, its payload. */
type RequestItem = [kind: 'q', sender: string, uid: string, event: MoveEvent | 'placed', payload: unknown];
/** What the owner sends one socket on the map: an event and its payload. */
type EmitItem = [kind: 'e', sender: string, event: string, payload: unknown];
/** A forwarded move the owner did not relay: refused, or dropped until its sender is placed. */
type DoneItem = [kind: 'x', sender: string];
export type GatewayItem = RequestItem | EmitItem | DoneItem;

/** How long a map change waits for the owner's verdicts on the moves before it (an owner that died). */
export const ANSWER_WAIT_MS = 1000;

export interface MapGatewayOptions {
  io: Server;
  channels: MapChannels;
  owners: MapOwners;
  relay: MapRelay;
  worlds: Worlds;
  /** Whether Redis answers: while it does not, each process checks its own players' moves itself. */
  connected(): boolean;
  /** Told each forwarded move this owner refused, with its sender's player. */
  onRefused(uid: string, reason: string): void;
}

export class MapGateway {
  /** Per socket of this process: its forwarded moves not answered yet, and who waits for none. */
  private readonly unanswered = new Map<string, { count: number; waiting: (() => void)[] }>();

  constructor(private readonly options: MapGatewayOptions) {}

  /** True when the map's moves go to its owner, another process, reachable now. */
  forwards(mapId: number): boolean {
    return this.options.owners.elsewhere(mapId) && this.options.connected();
  }

  forward(from: Sender, event: MoveEvent | 'placed', payload: unknown): void {
    const sender = from.socket.id;
    this.options.channels.tell(from.mapId, ['q', sender, from.uid, event, payload] satisfies RequestItem);
    if (event === 'placed') return;
    let open = this.unanswered.get(sender);
    if (!open) {
      open = { count: 0, waiting: [] };
      this.unanswered.set(sender, open);
    }
    open.count++;
  }

  /** Resolves once the owner answered every move the socket forwarded, or after ANSWER_WAIT_MS. */
  answered(sender: string): Promise<void> {
    const open = this.unanswered.get(sender);
    if (!open) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.answer(sender, Infinity), ANSWER_WAIT_MS);
      open.waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** The socket is gone: nothing waits for its moves. */
  gone(sender: string): void {
    this.answer(sender, Infinity);
  }

  /** A relay on the map's channel: the owner's answer to its sender's move. */
  relayed(sender: string): void {
    this.answer(sender, 1);
  }

  /** An item on a map's channel for the owner (a forwarded move) or for a sender's process. */
  heard(mapId: number, item: GatewayItem): void {
    if (item[0] === 'q') this.check(mapId, item);
    else if (item[0] === 'e') this.options.io.of('/').sockets.get(item[1])?.emit(item[2], item[3]);
    else this.answer(item[1], 1);
  }

  private answer(sender: string, count: number): void {
    const open = this.unanswered.get(sender);
    if (!open) return;
    open.count -= count;
    if (open.count > 0) return;
    this.unanswered.delete(sender);
    for (const go of open.waiting) go();
  }

  /** The owner's part: the forwarded move checked here, its verdict told on the map's channel. */
  private check(mapId: number, [, sender, uid, event, payload]: RequestItem): void {
    const { owners, worlds, channels, relay } = this.options;
    if (owners.token(mapId) === null) return;
    // Its arrival came before this copy listened to the map: the player's process has it there,
    // on a tile its first move tells.
    if (worlds.mapOf(uid) !== mapId) worlds.follow([['arrive', uid, mapId, null]]);
    if (event === 'placed') return worlds.placed(uid);
    const arrived = performance.now();
    const mover: Mover = {
      uid,
      arrived,
      tell: (name, told) => channels.tell(mapId, ['e', sender, name, told] satisfies EmitItem),
      relay: (name, relayed) => relay.sendFor(sender, mapId, name, relayed, arrived),
      done: () => channels.tell(mapId, ['x', sender] satisfies DoneItem),
    };
    const refusal = checkMove(worlds, mover, event, payload as [number, number, Letter]);
    if (refusal) this.options.onRefused(uid, refusal);
  }
}
