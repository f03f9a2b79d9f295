// The yardstick for the relay benchmark: a bare socket.io 4.8 relay with the same map rooms as
// the game server, and nothing else (no identity, no checks, no tables). It hands out the socket
// tickets the bots ask for, and checks none.
import { createServer } from 'node:http';
import { Server } from 'socket.io';
import { SOCKET_TICKET_PATH } from '../../src/online/protocol.ts';

const http = createServer((req, res) => {
  if (req.method !== 'POST' || req.url !== SOCKET_TICKET_PATH) return void res.writeHead(404).end();
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ ticket: 'p'.repeat(43) }));
});
const io = new Server(http, { allowEIO3: true, transports: ['websocket'], serveClient: false });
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
http.listen(Number(process.env.PORT), '127.0.0.1');
process.on('SIGTERM', () => io.close(() => process.exit(0)));
