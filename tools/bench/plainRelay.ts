// The yardstick for the relay benchmark: a bare socket.io 4.8 relay with the same map rooms as
// the game server, and nothing else (no identity, no checks, no tables).
import { createServer } from 'node:http';
import { Server } from 'socket.io';

const http = createServer();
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
