// Fewer writes for the same frames. A relay sends each message to every peer of a map as its own
// WebSocket frame, one write (one system call) each; under load that call, not the work, caps a
// process. Here every raw socket is corked at its first write of an event-loop turn and uncorked
// once the turn's I/O callbacks have run, so the frames bound for one client in that turn leave
// in one vectored write. Each client still gets the same bytes in the same order.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

const corked = new Set<Duplex>();
let flushScheduled = false;

function flush(): void {
  flushScheduled = false;
  for (const socket of corked) socket.uncork();
  corked.clear();
}

/** From now on the socket's writes within one turn are gathered into one. */
export function coalesceWrites(socket: Duplex): void {
  const write = socket.write;
  socket.write = function (this: Duplex, ...args: Parameters<Duplex['write']>) {
    if (!corked.has(this)) {
      this.cork();
      corked.add(this);
      if (!flushScheduled) {
        flushScheduled = true;
        // After the poll phase: every message read in this turn has been relayed by then.
        setImmediate(flush);
      }
    }
    return write.apply(this, args);
  } as Duplex['write'];
}

/** The WebSocket server for engine.io's `wsEngine` setting: ws, with coalesced writes. */
export class CoalescingWebSocketServer extends WebSocketServer {
  override handleUpgrade(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    done: (client: WebSocket, request: IncomingMessage) => void,
  ): void {
    coalesceWrites(socket);
    super.handleUpgrade(request, socket, head, done);
  }
}
