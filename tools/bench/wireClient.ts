// A bench bot's connection that speaks the game client's wire protocol itself (engine.io 3 and
// socket.io 2 packets over a WebSocket) instead of loading socket.io-client. The server sees the
// same frames; a bot costs its load process a fraction of the time, so a few load processes on
// the server's machine can offer more than the server processes carry. For the same reason it
// reads the WebSocket frames off the TCP socket itself: the server's frames are whole, unmasked
// text frames, and a general WebSocket library's work per frame (a stream write, events, checks
// for what never comes) was most of what a load process spent on each delivery, which capped
// what the bots could offer several processes. Anything it does not expect ends the connection.
import { createHash, randomBytes, randomFillSync } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { request, type ClientRequest } from 'node:http';
import type { Socket } from 'node:net';

/** engine.io 3 packet types, as the first character of a frame. */
const OPEN = '0';
const PING = '2';
const MESSAGE = '4';
/** socket.io 2 packet types, after MESSAGE. */
const CONNECT = '0';
const EVENT = '2';
const ERROR = '4';

/** WebSocket opcodes, and the bit of a whole (final) frame. */
const TEXT = 0x1;
const CLOSE = 0x8;
const WS_PING = 0x9;
const WS_PONG = 0xa;
const FIN = 0x80;
const MASKED = 0x80;
const ACCEPT_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const NOTHING = Buffer.alloc(0);

/** A listener for what arrives; its arguments are the server's, unchecked. */
export type Listener = (...args: never[]) => void;

interface Handshake {
  pingInterval: number;
}

/** A client's frame: masked, as the protocol asks of clients. */
function clientFrame(opcode: number, payload: Buffer): Buffer {
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + 4 + n);
  frame[0] = FIN | opcode;
  if (n < 126) frame[1] = MASKED | n;
  else if (n < 65536) {
    frame[1] = MASKED | 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = MASKED | 127;
    frame.writeBigUInt64BE(BigInt(n), 2);
  }
  const mask = randomFillSync(frame.subarray(head, head + 4));
  for (let i = 0; i < n; i++) frame[head + 4 + i] = payload[i] ^ mask[i & 3];
  return frame;
}

/**
 * Emits 'connect' once the default namespace is joined, each server event by name with its
 * arguments, 'malformed' for an event that is not JSON, 'connect_error' when the connection
 * fails before it is joined, and 'disconnect' after.
 */
export class WireClient {
  private readonly events = new EventEmitter();
  private readonly upgrade: ClientRequest;
  private socket: Socket | undefined;
  /** Bytes of a frame whose end has not arrived yet. */
  private rest: Buffer = NOTHING;
  private pinger: NodeJS.Timeout | undefined;
  private connected = false;
  private ended = false;

  constructor(url: string, query: Record<string, string>) {
    const address = new URL('/socket.io/', url);
    const params = { ...query, EIO: '3', transport: 'websocket' };
    for (const [k, v] of Object.entries(params)) address.searchParams.set(k, v);
    const key = randomBytes(16).toString('base64');
    const upgrade = (this.upgrade = request(address, {
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Key': key,
        'Sec-WebSocket-Version': '13',
      },
    }));
    upgrade.on('upgrade', (response, socket, head) => {
      const accept = createHash('sha1')
        .update(key + ACCEPT_GUID)
        .digest('base64');
      this.socket = socket;
      // Closed while the upgrade was under way.
      if (this.ended) return void socket.destroy();
      socket.on('close', () => this.closed());
      socket.on('error', (err) => this.failed(err));
      if (response.headers['sec-websocket-accept'] !== accept) return this.failed(new Error('bad handshake'));
      socket.setNoDelay(true);
      socket.on('data', (chunk: Buffer) => this.read(chunk));
      if (head.length > 0) this.read(head);
    });
    upgrade.on('response', (response) => {
      response.resume();
      this.failed(new Error(`refused with ${response.statusCode}`));
    });
    upgrade.on('error', (err) => this.failed(err));
    upgrade.end();
  }

  /** Takes the whole frames in what arrived; keeps the start of one that is not whole yet. */
  private read(chunk: Buffer): void {
    const data = this.rest.length > 0 ? Buffer.concat([this.rest, chunk]) : chunk;
    let at = 0;
    while (!this.ended && data.length - at >= 2) {
      const first = data[at];
      let length = data[at + 1];
      let start = at + 2;
      if (length & MASKED || !(first & FIN))
        return this.failed(new Error('a masked or fragmented frame from the server'));
      if (length === 126) {
        if (data.length - at < 4) break;
        length = data.readUInt16BE(at + 2);
        start += 2;
      } else if (length === 127) {
        if (data.length - at < 10) break;
        length = Number(data.readBigUInt64BE(at + 2));
        start += 8;
      }
      if (data.length < start + length) break;
      const opcode = first & 0x0f;
      if (opcode === TEXT) this.receive(data.toString('utf8', start, start + length));
      else if (opcode === WS_PING) this.sendFrame(WS_PONG, data.subarray(start, start + length));
      else if (opcode === CLOSE) this.close();
      else if (opcode !== WS_PONG) return this.failed(new Error(`a frame of opcode ${opcode}`));
      at = start + length;
    }
    this.rest = at === data.length ? NOTHING : data.subarray(at);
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
      this.failed(new Error(frame.slice(2)));
    } else if (frame.startsWith(OPEN)) {
      const { pingInterval } = JSON.parse(frame.slice(1)) as Handshake;
      this.pinger = setInterval(() => this.sendText(PING), pingInterval);
    }
  }

  private sendFrame(opcode: number, payload: Buffer): void {
    if (this.socket && !this.ended) this.socket.write(clientFrame(opcode, payload));
  }

  private sendText(text: string): void {
    this.sendFrame(TEXT, Buffer.from(text));
  }

  /** Before the namespace is joined: 'connect_error'; after: the connection ends. */
  private failed(err: Error): void {
    if (!this.connected && !this.ended) this.events.emit('connect_error', err);
    this.ended = true;
    if (this.socket) this.socket.destroy();
    else this.closed();
  }

  private closed(): void {
    this.ended = true;
    clearInterval(this.pinger);
    if (this.connected) this.events.emit('disconnect');
    this.connected = false;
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
    if (this.connected) this.sendText(MESSAGE + EVENT + JSON.stringify([name, ...args]));
  }

  /** A closing handshake, then the end of the connection. */
  close(): void {
    if (this.ended) return;
    this.sendFrame(CLOSE, Buffer.from([0x03, 0xe8]));
    this.ended = true;
    if (this.socket) this.socket.end();
    else this.upgrade.destroy();
  }
}
