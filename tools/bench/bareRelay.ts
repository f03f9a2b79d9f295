// The yardstick of the relay benchmark: a minimal socket.io 4.8 relay with the same map rooms
// as the game server and nothing else (no identity, no checks, no tables). Run as a child
// process; it reports its port over IPC. With --coalesce it uses the coalesced writes.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { CoalescingWebSocketServer, sendBroadcastFramesDirectly } from '../../server/frameCoalescing.ts';

const coalesce = process.argv.includes('--coalesce');
const http = createServer();
const io = new Server(http, {
  transports: ['websocket'],
  allowEIO3: true,
  serveClient: false,
  ...(coalesce ? { wsEngine: CoalescingWebSocketServer } : {}),
});
if (coalesce) sendBroadcastFramesDirectly(io);
io.on('connection', (socket) => {
  let uid = socket.id;
  let room = '';
  socket.on('id', (id: string) => (uid = id));
  socket.on('changeMap', (mapId: number) => {
    if (room) void socket.leave(room);
    room = `map:${mapId}`;
    void socket.join(room);
  });
  socket.on('walking', (step: unknown[]) => {
    if (room) socket.to(room).emit('walking', [uid, ...step]);
  });
});
http.listen(0, '127.0.0.1', () =>
  process.send?.({ kind: 'listening', port: (http.address() as AddressInfo).port }),
);
process.on('disconnect', () => process.exit(0));
