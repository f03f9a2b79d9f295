// The sockets of each account on this process, oldest first. Past the bound a new socket closes
// the oldest, so a player who reloads the page is never locked out by the page before.
import type { Socket } from 'socket.io';

export class AccountSockets {
  private readonly byUid = new Map<string, Socket[]>();

  constructor(private readonly most: number) {}

  /** Counts the socket in; returns the ones it puts past the bound, oldest first. */
  add(uid: string, socket: Socket): Socket[] {
    let sockets = this.byUid.get(uid);
    if (!sockets) {
      sockets = [];
      this.byUid.set(uid, sockets);
    }
    sockets.push(socket);
    return sockets.length > this.most ? sockets.splice(0, sockets.length - this.most) : [];
  }

  /** The account's sockets now, oldest first. */
  of(uid: string): Socket[] {
    return [...(this.byUid.get(uid) ?? [])];
  }

  remove(uid: string, socket: Socket): void {
    const sockets = this.byUid.get(uid);
    if (!sockets) return;
    const i = sockets.indexOf(socket);
    if (i >= 0) sockets.splice(i, 1);
    if (sockets.length === 0) this.byUid.delete(uid);
  }
}
