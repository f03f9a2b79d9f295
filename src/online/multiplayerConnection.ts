// One connection to the multiplayer server, from the first wait for the ID token to the close:
// what goes out, when, and what happens across a lost connection. The socket itself comes from the
// side that the caller hands in (socket.io-client in the game, the same library in Node tests).
import { logText } from '../platform/log';
import type { ClientEvent } from './protocol';

/** The part of a socket.io-client 2.x socket this uses. */
export interface SocketLike {
  readonly connected: boolean;
  emit(event: string, payload: unknown): unknown;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  open(): unknown;
  close(): unknown;
  /** The socket's manager; its `opts.query` is read again at every reconnection attempt. */
  io: { opts: { query?: object }; readyState: string };
}

export interface ConnectionSide {
  /** The current ID token; before the auth service's first report, it waits for that report. */
  idToken(): Promise<string | null>;
  /** Opens a fresh socket with this handshake query, its message handlers already listening. */
  open(query: Record<string, string>): Promise<SocketLike>;
  /** The payloads of "id" and "set", read at each (re)connection. */
  id(): string | null;
  character(): unknown;
  /** The active map, announced again after a reconnection. */
  mapId(): number;
  log(line: string): void;
}

/** Sends kept while the first connection is being made; beyond this many, later ones are dropped. */
export const EARLY_SENDS = 100;

/**
 * The options of every socket: a fresh connection over WebSocket only, the token in the handshake,
 * and a reconnection pace that reaches a returning server again within about two seconds.
 */
export function socketOptions(query: Record<string, string>) {
  return {
    transports: ['websocket'],
    forceNew: true,
    query,
    reconnectionDelay: 500,
    reconnectionDelayMax: 2000,
  };
}

/** After the server refused the handshake (a stale token), the wait before trying a fresh one. */
export const REFUSED_RETRY_MS = 5000;

/**
 * The server admits a player on its "id" and answers with the player table; what follows "id" waits
 * for that answer, as a server may still be admitting when the next messages arrive. A server that
 * does not answer gets the rest after this long anyway.
 */
export const JOIN_WAIT_MS = 2000;

const tokenQuery = (token: string | null): Record<string, string> => (token ? { token } : {});

export class MultiplayerConnection {
  private socket: SocketLike | null = null;
  private closed = false;
  /** True once "id" was answered on the current connection; sends wait for it. */
  private joined = false;
  private everJoined = false;
  private joinWait: ReturnType<typeof setTimeout> | null = null;
  private early: [string, unknown][] = [];
  /** Set once a send has been dropped during the current outage, so the log says it once. */
  private droppingLogged = false;
  private token: string | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly side: ConnectionSide,
    private readonly refusedRetryMs = REFUSED_RETRY_MS,
  ) {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      this.token = await this.side.idToken();
      if (this.closed) return;
      const socket = await this.side.open(tokenQuery(this.token));
      if (this.closed) {
        socket.close();
        return;
      }
      this.socket = socket;
      socket.on('connect', () => this.onConnect());
      socket.on('playersList', () => this.onJoined());
      socket.on('disconnect', (reason) => {
        this.joined = false;
        this.side.log(`multijugador desconectado: ${String(reason)}`);
        void this.refreshToken();
      });
      // Read by the manager right after this event: the token fetched since the last attempt.
      socket.on('reconnect_attempt', () => {
        socket.io.opts.query = tokenQuery(this.token);
        void this.refreshToken();
      });
      socket.on('error', (error) => {
        this.side.log(`multijugador error: ${logText(error)}`);
        // The engine is up but the server refused us: it will not retry by itself.
        if (!socket.connected && socket.io.readyState === 'open') this.retryRefused(socket);
      });
    } catch (error) {
      this.side.log(`multijugador sin conexion: ${String(error)}`);
    }
  }

  private retryRefused(socket: SocketLike): void {
    socket.close();
    this.retry = setTimeout(() => {
      void this.refreshToken().then(() => {
        if (this.closed) return;
        socket.io.opts.query = tokenQuery(this.token);
        socket.open();
      });
    }, this.refusedRetryMs);
  }

  private async refreshToken(): Promise<void> {
    try {
      this.token = await this.side.idToken();
    } catch (error) {
      this.side.log(`multijugador sin token nuevo: ${String(error)}`);
    }
  }

  private onConnect(): void {
    this.joined = false;
    this.socket?.emit('id', this.side.id());
    if (this.joinWait) clearTimeout(this.joinWait);
    this.joinWait = setTimeout(() => this.onJoined(), JOIN_WAIT_MS);
  }

  /** The server has taken our "id": the figure, then what waited or the map we are on. */
  private onJoined(): void {
    const socket = this.socket;
    if (!socket?.connected || this.joined) return;
    if (this.joinWait) clearTimeout(this.joinWait);
    const first = !this.everJoined;
    this.joined = this.everJoined = true;
    this.droppingLogged = false;
    socket.emit('set', this.side.character());
    const announced = first && this.early.some(([event]) => event === 'changeMap');
    if (first) {
      for (const [event, payload] of this.early) socket.emit(event, payload);
      this.early = [];
    } else {
      this.side.log('multijugador reconectado');
    }
    // Where we are, even at the menu (0): a reloaded page takes the last game's figure off.
    if (!announced) socket.emit('changeMap', this.side.mapId());
  }

  /** Sends now while joined; keeps it until the first join; drops it during an outage. */
  send(event: ClientEvent | string, payload: unknown): void {
    if (this.closed) return;
    if (this.joined && this.socket?.connected) {
      this.socket.emit(event, payload);
    } else if (!this.everJoined && this.early.length < EARLY_SENDS) {
      this.early.push([event, payload]);
    } else if (!this.droppingLogged) {
      this.droppingLogged = true;
      this.side.log('multijugador sin conexion: los mensajes se descartan hasta reconectar');
    }
  }

  /** Disconnects for good: no reconnection, nothing more sent. */
  close(): void {
    this.closed = true;
    this.early = [];
    if (this.retry) clearTimeout(this.retry);
    if (this.joinWait) clearTimeout(this.joinWait);
    this.socket?.close();
    this.socket = null;
  }
}
