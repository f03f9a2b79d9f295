// Events read straight from the WebSocket must reach the catch-all listeners exactly as socket.io
// would hand them over: in the order sent, mixed with those that go the library's way
// (acknowledgements, binary, a listener of the socket's own), and what the library refuses
// still refused.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import io from 'socket.io-client';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { readEventsDirectly } from './directEvents.ts';
import { Seams } from './internals.ts';

/** Whatever a test opened, closed after it, last first. */
const opened: (() => unknown)[] = [];
afterEach(async () => {
  for (const close of opened.splice(0).reverse()) await close();
});

async function serve(onSocket: (socket: Socket) => void) {
  const http = createServer();
  const server = new Server(http, { transports: ['websocket'], allowEIO3: true });
  readEventsDirectly(server, new Seams(console));
  server.on('connection', onSocket);
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  opened.push(() => server.close());
  return url;
}

describe('events read straight from the WebSocket', () => {
  it('reach the catch-all listeners in order with those that go the library’s way', async () => {
    const seen: string[] = [];
    const libraryGot: string[] = [];
    let ownGot: number | undefined;
    let ended: () => void;
    const end = new Promise<void>((r) => (ended = r));
    const url = await serve((socket) => {
      socket.conn.on('data', (data: unknown) => libraryGot.push(String(data)));
      socket.onAny((event: string, arg: unknown) => {
        seen.push(`${event} ${Buffer.isBuffer(arg) ? 'bytes' : String(arg)}`);
        if (event === 'end') ended();
      });
      socket.on('own', (n: number) => (ownGot = n));
    });
    const client = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
    opened.push(() => client.close());
    client.on('connect', () => {
      client.emit('step', 1);
      client.emit('asks', 2, () => {});
      client.emit('step', 3);
      client.emit('bytes', Buffer.from([1, 2, 3]));
      client.emit('step', 4);
      client.emit('own', 5);
      client.emit('end', 'ñandú');
    });
    await end;
    expect(seen).toEqual(['step 1', 'asks 2', 'step 3', 'bytes bytes', 'step 4', 'own 5', 'end ñandú']);
    expect(ownGot).toBe(5);
    // Only those the library must see went its way.
    expect(libraryGot.filter((d) => /"(step|end)"/.test(d))).toEqual([]);
    expect(libraryGot.some((d) => d.includes('"asks"')) && libraryGot.some((d) => d.includes('"own"'))).toBe(
      true,
    );
  });

  it.each([
    ['a payload that is not JSON', '42["step",'],
    ['a name socket.io keeps for itself', '42["disconnect"]'],
  ])('leave %s to the library, which closes the connection', async (_, message) => {
    const seen: unknown[] = [];
    const url = await serve((socket) => socket.onAny((...args) => seen.push(args)));
    const ws = new WebSocket(`${url.replace('http', 'ws')}/socket.io/?EIO=3&transport=websocket`);
    ws.on('message', (data) => {
      // Once in the default namespace: first a proper event, then the bad one.
      if (String(data) === '40') {
        ws.send('42["step",1]');
        ws.send(message);
      }
    });
    await new Promise((r) => ws.once('close', r));
    expect(seen).toEqual([['step', 1]]);
  });
});
