// A hostile client that speaks the game's protocol (socket.io 2.x framing over WebSocket) but,
// once admitted, never reads what the server sends: the kernel's buffers fill and the rest waits
// in the server, unless the server bounds it.
import WebSocket from 'ws';
import { socketTicket } from './client.ts';

export interface NonReader {
  /** Sends one event, as socket.io-client 2.x frames it. */
  send(event: string, payload: unknown): void;
  /** Drops the connection from this side. */
  close(): void;
}

/** Buys a ticket with the token, connects, waits for the server's admission, then stops reading. */
export async function nonReader(serverUrl: string, token: string): Promise<NonReader> {
  const url = new URL('socket.io/', serverUrl.replace(/^http/, 'ws'));
  const ticket = await socketTicket(serverUrl, token);
  url.search = new URLSearchParams({ EIO: '3', transport: 'websocket', ticket }).toString();
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (data) => {
      const text = String(data);
      if (text.startsWith('44')) reject(new Error(`refused: ${text}`));
      if (text !== '40') return;
      // Admitted to the default namespace: from here on nothing more is read.
      (ws as unknown as { _socket: { pause(): void } })._socket.pause();
      ws.removeAllListeners('message');
      ws.on('error', () => {});
      resolve({
        send: (event, payload) => ws.send(`42${JSON.stringify([event, payload])}`),
        close: () => ws.terminate(),
      });
    });
  });
}
