// The sockets of each account on this process, oldest first, and the event budget they share: an
// account's sockets together get one budget, so that opening more of them buys no more events.
// Past the bound a new socket closes the oldest, so a player who reloads the page is never locked
// out by the page before. The budget is per process: each process's own work is what it guards,
// and an account's sockets on several processes are each within that process's bound.
import type { Socket } from 'socket.io';

/** True while the account's event is within its budget, spending it. */
export type Budget = (event: unknown) => boolean;

interface Account {
  sockets: Socket[];
  budget: Budget;
}

export class AccountSockets {
  private readonly byUid = new Map<string, Account>();

  constructor(
    private readonly most: number,
    private readonly budget: () => Budget,
  ) {}

  /** Counts the socket in; returns the account's budget and the sockets it puts past the bound, oldest first. */
  add(uid: string, socket: Socket): { budget: Budget; closed: Socket[] } {
    let account = this.byUid.get(uid);
    if (!account) {
      account = { sockets: [], budget: this.budget() };
      this.byUid.set(uid, account);
    }
    const { sockets } = account;
    sockets.push(socket);
    const closed = sockets.length > this.most ? sockets.splice(0, sockets.length - this.most) : [];
    return { budget: account.budget, closed };
  }

  /** The account's sockets now, oldest first. */
  of(uid: string): Socket[] {
    return [...(this.byUid.get(uid)?.sockets ?? [])];
  }

  remove(uid: string, socket: Socket): void {
    const account = this.byUid.get(uid);
    if (!account) return;
    const i = account.sockets.indexOf(socket);
    if (i >= 0) account.sockets.splice(i, 1);
    if (account.sockets.length === 0) this.byUid.delete(uid);
  }
}
