// One connection to the multiplayer server, from the first wait for a socket ticket to the close:
// what goes out, when, and what happens across a lost connection. Each attempt to connect uses a
// ticket of its own (single-use, valid for seconds), bought ahead so the attempt need not wait.
// The socket itself comes from the side that the caller hands in (socket.io-client in the game,
// the same library in Node tests).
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
  /**
   * A fresh socket ticket bought with the current ID token; null while nobody is signed in. Before
   * the auth service's first report, it waits for that report.
   */
  ticket(): Promise<string | null>;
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
 * The options of every socket: a fresh connection over WebSocket only, the ticket in the handshake,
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

/**
 * After the server refused a handshake, a fresh ticket is tried at once (the last one may have gone
 * stale while the server was away); refused again, it waits this long before each next try.
 */
export const REFUSED_RETRY_MS = 5000;

/**
 * The server admits a player on its "id" and answers with the player table; what follows "id" waits
 * for that answer, as a server may still be admitting when the next messages arrive. A server that
 * does not answer gets the rest after this long anyway.
 */
export const JOIN_WAIT_MS = 2000;

/**
 * After announcing a map the character waits for the server's word on it ("mapState", which also
 * says where the others stand), so that no step or push of ours runs into a player not yet shown
 * or is undone by a word that left the server before it. Only a connected socket can bring the
 * word; one that does not come is waited for at most this long.
 */
export const MAP_WORD_WAIT_MS = 2000;

/** The messages that put the player on a map: a change to it, or a game continued there. */
const announces = (event: string): boolean => event === 'changeMap' || event === 'resume';

const ticketQuery = (ticket: string | null): Record<string, string> => (ticket ? { ticket } : {});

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
  /** Bought ahead for the next attempt, and used up by it. */
  private ticket: string | null = null;
  /** Set once a ticket could not be bought, until one is: the log says it once per outage. */
  private ticketFailureLogged = false;
  /** Set while renew() connects again: what is sent meanwhile waits for the join, as at the first. */
  private renewing = false;
  /** Set by a refused handshake, cleared once joined: a second refusal in a row waits. */
  private refused = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** The map announced last and when, until the server's word on it came (or the socket went). */
  private mapAnnounced: { mapId: number; at: number } | null = null;

  constructor(
    private readonly side: ConnectionSide,
    private readonly refusedRetryMs = REFUSED_RETRY_MS,
  ) {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      await this.buyTicket();
      if (this.closed) return;
      const socket = await this.side.open(this.takeTicket());
      if (this.closed) {
        socket.close();
        return;
      }
      this.socket = socket;
      socket.on('connect', () => this.onConnect());
      socket.on('playersList', () => this.onJoined());
      socket.on('mapState', (state) => {
        if (Array.isArray(state) && state[0] === this.mapAnnounced?.mapId) this.mapAnnounced = null;
      });
      // A correction: where the server has our character, after the objects' state.
      socket.on('standing', (where) => {
        if (Array.isArray(where) && where[0] === this.side.id()) this.mapAnnounced = null;
      });
      socket.on('disconnect', (reason) => {
        this.joined = false;
        this.mapAnnounced = null;
        this.side.log(`multijugador desconectado: ${String(reason)}`);
        void this.buyTicket();
      });
      // Read by the manager right after this event: the ticket bought since the last attempt.
      // A renewal that cannot connect is an outage: what waited for it is dropped, as then.
      socket.on('connect_error', () => this.endRenewal());
      socket.on('reconnect_attempt', () => {
        socket.io.opts.query = this.takeTicket();
        void this.buyTicket();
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
    const wait = this.refused ? this.refusedRetryMs : 0;
    if (this.refused) this.endRenewal();
    this.refused = true;
    this.retry = setTimeout(() => this.reopen(socket), wait);
  }

  /** Connects the socket again with a ticket bought now. */
  private reopen(socket: SocketLike): void {
    void this.buyTicket().then(() => {
      if (this.closed || socket !== this.socket) return;
      socket.io.opts.query = this.takeTicket();
      socket.open();
    });
  }

  private async buyTicket(): Promise<void> {
    try {
      this.ticket = await this.side.ticket();
      this.ticketFailureLogged = false;
    } catch (error) {
      if (this.ticketFailureLogged) return;
      this.ticketFailureLogged = true;
      this.side.log(`multijugador sin ticket: ${String(error)}`);
    }
  }

  private endRenewal(): void {
    if (!this.renewing) return;
    this.renewing = false;
    this.early = [];
  }

  private takeTicket(): Record<string, string> {
    const query = ticketQuery(this.ticket);
    this.ticket = null;
    return query;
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
    this.refused = false;
    this.droppingLogged = false;
    socket.emit('set', this.side.character());
    if (!first) this.side.log('multijugador reconectado');
    // Where we are, even at the menu (0): a reloaded page takes the last game's figure off. At the
    // first join the game's own announcement may be waiting already.
    if (!first || !this.early.some(([event]) => announces(event))) this.emit('changeMap', this.side.mapId());
    for (const [event, payload] of this.early) this.emit(event, payload);
    this.early = [];
    this.renewing = false;
  }

  /**
   * Sends now while joined; keeps it until the first join or the join that ends a renewal; drops it
   * during an outage.
   */
  send(event: ClientEvent | string, payload: unknown): void {
    if (this.closed) return;
    if (this.live()) {
      this.emit(event, payload);
    } else if ((!this.everJoined || this.renewing) && this.early.length < EARLY_SENDS) {
      this.early.push([event, payload]);
      this.announcing(event, payload);
    } else if (!this.droppingLogged) {
      this.droppingLogged = true;
      this.side.log('multijugador sin conexion: los mensajes se descartan hasta reconectar');
    }
  }

  /** True while what is sent goes out at once: joined on a connected socket, no renewal under way. */
  private live(): boolean {
    return this.joined && !!this.socket?.connected && !this.renewing;
  }

  /**
   * True while the server's word on the map just announced is on its way: a move now could run
   * into a player not yet shown, or be undone by it. Never without a live socket, which could not
   * bring it: the announcement then goes (or is dropped) with the rest, and the player moves on.
   */
  awaitsMapWord(): boolean {
    const announced = this.mapAnnounced;
    return announced !== null && this.live() && Date.now() - announced.at < MAP_WORD_WAIT_MS;
  }

  private emit(event: string, payload: unknown): void {
    this.socket?.emit(event, payload);
    this.announcing(event, payload);
  }

  private announcing(event: string, payload: unknown): void {
    const mapId = event === 'resume' && Array.isArray(payload) ? payload[0] : payload;
    if (announces(event) && typeof mapId === 'number' && mapId !== 0)
      this.mapAnnounced = { mapId, at: Date.now() };
  }

  /**
   * Holds every send from now on and, once `renewed` has settled (the token renewed), connects
   * again with a fresh ticket: the server takes the player's name from the token a ticket was
   * bought with, so a renamed player's next messages carry the new name.
   */
  renew(renewed: Promise<unknown>): void {
    if (this.closed || !this.socket) return;
    this.renewing = true;
    void renewed.finally(() => {
      const socket = this.socket;
      if (this.closed || !socket) return;
      if (this.retry) clearTimeout(this.retry);
      socket.close();
      this.reopen(socket);
    });
  }

  /**
   * Disconnects for good: no reconnection, nothing more sent. A player who was on a map leaves it
   * first, so its figure leaves the others' screens at once rather than when the server counts
   * the player gone (engine.io sends what it holds before it closes).
   */
  close(): void {
    if (this.live() && this.side.mapId() !== 0) this.socket?.emit('changeMap', 0);
    this.closed = true;
    this.early = [];
    if (this.retry) clearTimeout(this.retry);
    if (this.joinWait) clearTimeout(this.joinWait);
    this.socket?.close();
    this.socket = null;
  }
}
