// A step or push checked with the map's rules: relayed once accepted, the sender put right when
// refused. The sender is a socket of this process, or one on another process whose move was
// forwarded here, to the map's owner; either way it is reached through its `Mover`.
import { LIMITS, type Letter, type MovedObject, type PresentPlayer } from '../../src/online/protocol.ts';
import type { MapView } from './mapSession.ts';
import type { Worlds } from './worlds.ts';

export type MoveEvent = 'walking' | 'pushing';

/** The sender of a move, wherever its socket is. */
export interface Mover {
  uid: string;
  /** When the move arrived (performance.now()). */
  arrived: number;
  /** Sends an event to the sender's socket. */
  tell(event: 'mapState' | 'standing', payload: unknown): void;
  /** Relays the accepted move to every other socket on the sender's map. */
  relay(event: MoveEvent, payload: [string, number, number, Letter]): void;
  /** The move was not relayed (refused, or dropped until the sender is placed). */
  done(): void;
}

/**
 * The map's state as one message: its moved objects and where the other players stand (as many as
 * the message may list; any beyond show at their next step).
 */
export function mapStateOf({
  mapId,
  moved,
  others,
}: Pick<MapView, 'mapId' | 'moved' | 'others'>): [number, MovedObject[], PresentPlayer[]] {
  const present = others.slice(0, LIMITS.mapPlayers);
  return [mapId, moved, present.map(([uid, { x, y, letter }]) => [uid, x, y, letter])];
}

/**
 * Puts a sender right: where its map's objects and the other players stand and, last, where the
 * server has its character. Until the sender says "placed", its moves (made on the screen being
 * put right) are dropped, so one correction answers a whole burst. A sender on no known tile
 * learns the map's state only.
 */
export function correct(worlds: Worlds | undefined, mover: Mover): void {
  const view = worlds?.view(mover.uid);
  if (!view) return;
  mover.tell('mapState', mapStateOf(view));
  const self = view.self;
  if (!self) return;
  mover.tell('standing', [mover.uid, view.mapId, self.x, self.y, self.letter]);
  worlds?.telling(mover.uid);
}

/** Checks the move (unless moves go unchecked) and relays it; returns the reason it was refused. */
export function checkMove(
  worlds: Worlds | undefined,
  mover: Mover,
  event: MoveEvent,
  [x, y, letter]: [number, number, Letter],
): string | void {
  if (worlds?.unsettled(mover.uid)) return mover.done();
  const refusal =
    event === 'walking'
      ? worlds?.walk(mover.uid, x, y, letter, mover.arrived)
      : worlds?.push(mover.uid, x, y, letter, mover.arrived);
  if (refusal) {
    correct(worlds, mover);
    mover.done();
    return refusal;
  }
  mover.relay(event, [mover.uid, x, y, letter]);
}
