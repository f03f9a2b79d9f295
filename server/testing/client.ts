// A game client for tests: socket.io-client 2.5.0, the generation the game ships, over
// WebSocket only, with a socket ticket bought with the token in the handshake query, as the game
// does. It records what the server sends.
import io from 'socket.io-client';
import { serverEvents, type ServerEvent } from '../../src/online/protocol.ts';

export interface Received {
  event: ServerEvent;
  payload: unknown;
  /** Already handed to a next() call. */
  taken?: boolean;
}

export interface TestClient {
  socket: SocketIOClient.Socket;
  /** Everything received so far, in order. */
  received: Received[];
  /** Resolves with the first event of that name not handed out yet that satisfies the test. */
  next<T = unknown>(event: ServerEvent, test?: (payload: T) => boolean, timeoutMs?: number): Promise<T>;
  /** The payloads of that event received so far. */
  all(event: ServerEvent): unknown[];
  send(event: string, ...args: unknown[]): void;
  close(): void;
}

/** Trades an ID token for a socket ticket; rejects with the server's refusal. */
export async function socketTicket(serverUrl: string, token: string): Promise<string> {
  const answer = await fetch(new URL('socket-ticket', serverUrl), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`refused: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { ticket: string }).ticket;
}

/** Connects with the token's ticket and resolves once the server has admitted the socket. */
export async function connect(serverUrl: string, token: string | null): Promise<TestClient> {
  return connectWithTicket(serverUrl, token === null ? null : await socketTicket(serverUrl, token));
}

/** Connects with this ticket in the handshake; rejects with the server's refusal. */
export function connectWithTicket(serverUrl: string, ticket: string | null): Promise<TestClient> {
  const socket = io(serverUrl, {
    path: '/socket.io',
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    ...(ticket !== null && { query: { ticket } }),
  });
  const received: Received[] = [];
  const waiters: { event: string; test: (p: unknown) => boolean; resolve: (p: unknown) => void }[] = [];
  for (const event of Object.keys(serverEvents) as ServerEvent[]) {
    socket.on(event, (payload: unknown) => {
      const entry: Received = { event, payload };
      received.push(entry);
      const i = waiters.findIndex((w) => w.event === event && w.test(payload));
      if (i < 0) return;
      entry.taken = true;
      waiters.splice(i, 1)[0].resolve(payload);
    });
  }
  const client: TestClient = {
    socket,
    received,
    next(event, test = () => true, timeoutMs = 3000) {
      const early = received.find((r) => r.event === event && !r.taken && test(r.payload as never));
      if (early) {
        early.taken = true;
        return Promise.resolve(early.payload as never);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${event}" within ${timeoutMs} ms`)), timeoutMs);
        waiters.push({
          event,
          test: test as (p: unknown) => boolean,
          resolve: (p) => {
            clearTimeout(timer);
            resolve(p as never);
          },
        });
      });
    },
    all: (event) => received.filter((r) => r.event === event).map((r) => r.payload),
    send: (event, ...args) => socket.emit(event, ...args),
    close: () => socket.close(),
  };
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(client));
    // 2.x reports a refusal by the server's middleware as "error".
    socket.once('error', (e: unknown) => {
      socket.close();
      reject(new Error(`refused: ${JSON.stringify(e)}`));
    });
    socket.once('connect_error', (e: Error) => {
      socket.close();
      reject(e);
    });
  });
}

/**
 * A socket that comes back by itself after a lost connection, as the game's does, with a ticket of
 * its own for every attempt: fetched ahead after each loss and failed attempt, and fetched anew
 * when the server refused one that had gone stale meanwhile.
 */
export function reconnectingSocket(
  serverUrl: string,
  /** The token, or where the one at hand is read at each attempt (it may have been renewed). */
  token: string | (() => string),
  /** Where the tickets come from; with Redis, any of the processes. */
  ticketsFrom = serverUrl,
): SocketIOClient.Socket {
  const socket = io(serverUrl, { transports: ['websocket'], forceNew: true, autoConnect: false });
  const fresh = () => socketTicket(ticketsFrom, typeof token === 'string' ? token : token()).catch(() => '');
  let ahead = '';
  const renew = () => void fresh().then((t) => (ahead = t));
  const openWith = (ticket: string) => {
    socket.io.opts.query = { ticket };
    socket.open();
  };
  void fresh().then(openWith);
  socket.on('disconnect', renew);
  socket.on('reconnect_error', renew);
  // Read by the manager right after this event.
  socket.on('reconnect_attempt', () => {
    socket.io.opts.query = { ticket: ahead };
    renew();
  });
  socket.on('error', () => {
    if (socket.connected || socket.io.readyState !== 'open') return;
    socket.close();
    void fresh().then(openWith);
  });
  return socket;
}

/** Connects and joins as the game does: "id" then "set", resolving once the player list came. */
export async function join(serverUrl: string, token: string, uid: string, set: number | string = 10) {
  const client = await connect(serverUrl, token);
  const listed = client.next('allRoomChats');
  client.send('id', uid);
  client.send('set', set);
  await listed;
  return client;
}

/** Opens the room list, as the game's card does: resolves with the table it answers, after which room changes come. */
export function watchRooms(client: TestClient): Promise<unknown> {
  const before = client.all('roomsList').length;
  client.send('watchRooms', true);
  return client.next('roomsList', () => client.all('roomsList').length > before);
}

/** Waits a little, for checking that something does not arrive. */
export const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));
