// A bench bot's connection that speaks the game client's wire protocol itself (engine.io 3 and
// socket.io 2 packets over a WebSocket) instead of loading socket.io-client. The server sees the
// same frames; a bot costs its load process a fraction of the time, so a few load processes on
// the server's machine can offer more than a server process carries.
import { EventEmitter } from 'node:events';
import WebSocket from 'ws';

/** engine.io 3 packet types, as the first character of a frame. */
const OPEN = '0';
const PING = '2';
const MESSAGE = '4';
/** socket.io 2 packet types, after MESSAGE. */
const CONNECT = '0';
const EVENT = '2';
const ERROR = '4';

/** A listener for what arrives; its arguments are the server's, unchecked. */
export type Listener = (...args: never[]) => void;

interface Handshake {
  pingInterval: number;
}

/**
 * Emits 'connect' once the default namespace is joined, each server event by name with its
 * arguments, 'malformed' for an event that is not JSON, 'connect_error' when the connection
 * fails before it is joined, and 'disconnect' after.
 */
export class WireClient {
  private readonly events = new EventEmitter();
  private readonly ws: WebSocket;
  private pinger: NodeJS.Timeout | undefined;
  private connected = false;

  constructor(url: string, query: Record<string, string>) {
    const address = new URL('/socket.io/', url.replace(/^http/, 'ws'));
    const params = { ...query, EIO: '3', transport: 'websocket' };
    for (const [k, v] of Object.entries(params)) address.searchParams.set(k, v);
    this.ws = new WebSocket(address);
    this.ws.on('message', (data: Buffer) => this.receive(data.toString()));
    this.ws.on('error', (err) => {
      if (!this.connected) this.events.emit('connect_error', err);
    });
    this.ws.on('close', () => {
      clearInterval(this.pinger);
      if (this.connected) this.events.emit('disconnect');
      this.connected = false;
    });
  }

  private receive(frame: string): void {
    if (frame.startsWith(MESSAGE + EVENT)) {
      let event: unknown;
      try {
        event = JSON.parse(frame.slice(2));
      } catch {
        event = null;
      }
      if (!Array.isArray(event) || typeof event[0] !== 'string') this.events.emit('malformed', frame);
      else this.events.emit(event[0], ...(event.slice(1) as unknown[]));
    } else if (frame.startsWith(MESSAGE + CONNECT)) {
      this.connected = true;
      this.events.emit('connect');
    } else if (frame.startsWith(MESSAGE + ERROR)) {
      // The server's middleware refused the connection.
      this.events.emit('connect_error', new Error(frame.slice(2)));
      this.ws.close();
    } else if (frame.startsWith(OPEN)) {
      const { pingInterval } = JSON.parse(frame.slice(1)) as Handshake;
      this.pinger = setInterval(() => this.ws.send(PING), pingInterval);
    }
  }

  on(name: string, listener: Listener): this {
    this.events.on(name, listener as (...args: unknown[]) => void);
    return this;
  }

  once(name: string, listener: Listener): this {
    this.events.once(name, listener as (...args: unknown[]) => void);
    return this;
  }

  /** Sends an event to the server, as socket.io-client's emit does. */
  emit(name: string, ...args: unknown[]): void {
    if (this.ws.readyState === WebSocket.OPEN)
      this.ws.send(MESSAGE + EVENT + JSON.stringify([name, ...args]));
  }

  close(): void {
    this.ws.close();
  }
}
