// Checks in progress per client address: checking a token (for a socket ticket) can wait on the key
// set and costs a signature check, and a handshake takes its ticket, so one address may only have
// a few of either running at once.
import type { IncomingHttpHeaders } from 'node:http';
import type { RefusalLog } from '../limits/refusalLog.ts';

interface Handshake {
  address: string;
  headers: IncomingHttpHeaders;
}

type Middleware<S> = (socket: S, next: (err?: Error) => void) => void;

/** The client's address: behind a trusted proxy, the first of its X-Forwarded-For. */
export function addressOf(handshake: Handshake, trustProxy: boolean): string {
  const forwarded = trustProxy ? handshake.headers['x-forwarded-for'] : undefined;
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0].trim();
  return first || handshake.address;
}

/** How many checks each address has running, at most `most` at once. */
export class ChecksInProgress {
  private readonly running = new Map<string, number>();

  constructor(readonly most: number) {}

  count(address: string): number {
    return this.running.get(address) ?? 0;
  }

  /** Starts one for `address`; false, with nothing started, while it already has `most` running. */
  start(address: string): boolean {
    const running = this.count(address);
    if (running >= this.most) return false;
    this.running.set(address, running + 1);
    return true;
  }

  end(address: string): void {
    const left = this.count(address) - 1;
    if (left > 0) this.running.set(address, left);
    else this.running.delete(address);
  }
}

/** `admit`, refusing a handshake while its address already has as many checks as it may in progress. */
export function boundHandshakes<S extends { handshake: Handshake }>(
  admit: Middleware<S>,
  { checks, trustProxy, refuse }: { checks: ChecksInProgress; trustProxy: boolean; refuse: RefusalLog },
): Middleware<S> {
  return (socket, next) => {
    const address = addressOf(socket.handshake, trustProxy);
    if (!checks.start(address)) {
      refuse({ address }, 'connection refused: too many handshakes in progress');
      return next(new Error('busy'));
    }
    admit(socket, (err) => {
      checks.end(address);
      next(err);
    });
  };
}
