// One process's share of the relay benchmark's bots: each joins as the game does, walks on
// its map at the set rate once told to go, and notes every step it receives from the others. A
// step carries its send time (wall clock modulo 10^6 ms) in its two coordinates.
import io from 'socket.io-client';

export interface BotsJob {
  url: string;
  bots: { uid: string; token: string; mapId: number }[];
  stepsPerSecond: number;
  seconds: number;
}

export interface BotsResult {
  received: number;
  /** Deliveries per whole millisecond of latency, up to 10 s. */
  latency: number[];
}

const job = await new Promise<BotsJob>((resolve) => process.once('message', (m) => resolve(m as BotsJob)));
const latency = new Array<number>(10_000).fill(0);
let received = 0;
let counting = false;

const sockets = await Promise.all(
  job.bots.map(
    (bot) =>
      new Promise<SocketIOClient.Socket>((resolve, reject) => {
        const socket = io(job.url, {
          transports: ['websocket'],
          forceNew: true,
          reconnection: false,
          query: { token: bot.token },
        });
        socket.on('walking', ([, x, y]: [string, number, number]) => {
          if (!counting) return;
          received++;
          const ms = (Date.now() - (x * 1000 + y) + 1e6) % 1e6;
          latency[Math.min(ms, latency.length - 1)]++;
        });
        socket.once('connect', () => {
          socket.emit('id', bot.uid);
          socket.emit('set', 10);
          socket.emit('changeMap', bot.mapId);
          resolve(socket);
        });
        socket.once('error', reject);
        socket.once('connect_error', reject);
      }),
  ),
);
process.send!('ready');
process.once('message', () => {
  counting = true;
  const interval = 1000 / job.stepsPerSecond;
  const timers = sockets.map((socket, i) => {
    const letters = ['u', 'r', 'd', 'l'];
    let n = 0;
    const step = () => {
      const t = Date.now() % 1e6;
      socket.emit('walking', [Math.floor(t / 1000), t % 1000, letters[n++ % 4]]);
    };
    // Spread the bots over the interval, as players do not step in unison.
    return setTimeout(() => timers.push(setInterval(step, interval)), (i * interval) / sockets.length);
  });
  setTimeout(() => {
    for (const t of timers) clearInterval(t);
    // Let the last steps arrive, then report.
    setTimeout(() => {
      counting = false;
      for (const s of sockets) s.close();
      process.send!({ received, latency } satisfies BotsResult, () => process.exit(0));
    }, 1000);
  }, job.seconds * 1000);
});
