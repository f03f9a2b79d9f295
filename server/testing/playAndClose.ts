// Run as a process of its own: a server, a player who opened a room, then the server closed and
// the player gone. Nothing the server started may outlive its close: the process must end by itself.
import { join } from './client.ts';
import { startTestServer } from './server.ts';
import { emulatorToken } from './tokens.ts';

const server = await startTestServer({ LOG_LEVEL: 'warn' });
const ana = await join(server.url, emulatorToken('ana'), 'ana');
ana.send('newRoom', ['sala', null]);
await ana.next('enterRoom');
const dropped = new Promise((resolve) => ana.socket.once('disconnect', resolve));
await server.dispose();
await dropped;
ana.close();
