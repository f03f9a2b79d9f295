// The sender of a client's event: its socket, the verified account behind it, and where it stands
// in the game, as every event handler and the world's forwarding of moves see it.
import type { Socket } from 'socket.io';

export interface Sender {
  socket: Socket;
  uid: string;
  /** The display name the token carries, if any. */
  name: string | null;
  /** Set by the first "id" that names the verified uid. */
  joined: boolean;
  /** The map room the socket is in (0: none). */
  mapId: number;
  /** The map whose announcement this connection was last answered with the map's state (0: none). */
  answered: number;
  /** When the event being handled arrived (performance.now()). */
  arrived: number;
}
