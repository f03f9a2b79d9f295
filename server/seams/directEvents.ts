// A client's events read straight from its WebSocket messages and handed to the socket's
// catch-all listeners (`socket.onAny`), as socket.io would hand them. A step otherwise passes
// engine.io's packet and its three events, socket.io's decoder and namespace, and two deferred
// calls, a third of what a loaded process spends on it, for a server that listens to every event
// with one handler. Only a plain event (default namespace, no acknowledgement, not binary, a name
// socket.io allows) from a game client (engine.io protocol 3, whose messages never refresh its
// heartbeat) of a connected socket with no middleware or listener of its own for that event is
// read this way; anything else goes the library's way. Both ways hand events over on the next
// tick, so they keep the order they came in.
import type { Server, Socket } from 'socket.io';
import type { WebSocket } from 'ws';
import type { Seams } from './internals.ts';

/** "4" (engine.io's message), "2" (socket.io's event), then the payload: no namespace, no acknowledgement. */
const PLAIN_EVENT = [0x34, 0x32, 0x5b];
/** Names socket.io refuses as events, and the most elements it takes in one. */
const RESERVED = new Set([
  'connect',
  'connect_error',
  'disconnect',
  'disconnecting',
  'newListener',
  'removeListener',
]);
const MOST_ELEMENTS = 100;

type Message = (data: Buffer, isBinary: boolean) => void;

interface Conn {
  protocol: number;
  readyState: string;
  transport: { name: string; socket?: WebSocket };
}

/** The event in a message, if it is one to read here. */
function plainEvent(socket: Socket, data: Buffer): unknown[] | undefined {
  if (
    data.length < 3 ||
    data[0] !== PLAIN_EVENT[0] ||
    data[1] !== PLAIN_EVENT[1] ||
    data[2] !== PLAIN_EVENT[2]
  )
    return undefined;
  let event: unknown;
  try {
    event = JSON.parse(data.toString('utf8', 2));
  } catch {
    // The library tells the client what is wrong.
    return undefined;
  }
  if (!Array.isArray(event) || event.length > MOST_ELEMENTS) return undefined;
  const name: unknown = event[0];
  const middleware = (socket as unknown as { fns: unknown[] }).fns;
  if (
    typeof name !== 'string' ||
    RESERVED.has(name) ||
    middleware.length > 0 ||
    socket.listenerCount(name) > 0
  )
    return undefined;
  return event;
}

function handOver(socket: Socket, event: unknown[]): void {
  const listeners = socket.listenersAny();
  if (listeners.length === 1) listeners[0].apply(socket, event);
  else for (const listener of listeners.slice()) listener.apply(socket, event);
}

export function readEventsDirectly(io: Server, seams: Seams): void {
  io.on('connection', (socket) => {
    if (!seams.usable('directEvents', socket)) return;
    const conn = socket.conn as unknown as Conn;
    const ws = conn.transport.socket;
    if (
      conn.protocol !== 3 ||
      conn.transport.name !== 'websocket' ||
      !ws ||
      ws.listenerCount('message') !== 1
    )
      return;
    const library = ws.listeners('message')[0] as Message;
    ws.off('message', library);
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      const event =
        !isBinary && conn.readyState === 'open' && socket.connected ? plainEvent(socket, data) : undefined;
      if (event) process.nextTick(handOver, socket, event);
      else library(data, isBinary);
    });
  });
}
