// Socket handshakes in progress per client address: checking a token can wait on the key set and
// costs a signature check, so one address may only have a few checks running at once.
import type { IncomingHttpHeaders } from 'node:http';
import type { RefusalLog } from './refusalLog.ts';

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

/** `admit`, refusing a handshake while its address already has `most` in progress. */
export function boundHandshakes<S extends { handshake: Handshake }>(
  admit: Middleware<S>,
  { most, trustProxy, refuse }: { most: number; trustProxy: boolean; refuse: RefusalLog },
): Middleware<S> {
  const inProgress = new Map<string, number>();
  return (socket, next) => {
    const address = addressOf(socket.handshake, trustProxy);
    const running = inProgress.get(address) ?? 0;
    if (running >= most) {
      refuse({ address }, 'connection refused: too many handshakes in progress');
      return next(new Error('busy'));
    }
    inProgress.set(address, running + 1);
    admit(socket, (err) => {
      const left = inProgress.get(address)! - 1;
      if (left > 0) inProgress.set(address, left);
      else inProgress.delete(address);
      next(err);
    });
  };
}
