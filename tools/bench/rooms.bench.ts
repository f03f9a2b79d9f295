// Room changes across processes: two game server processes behind one Redis and one PostgreSQL,
// players on both creating rooms and entering each other's, each change answered before the
// player makes the next. Run once over an empty room table and once over a table that an older
// deployment left full of rooms: a change locks and reads only the rooms it touches, so its time
// should not grow with the table.
//   ROOMS_PLAYERS (40), ROOMS_SECONDS (10), ROOMS_LEFT_BEHIND (20000)
import pg from 'pg';
import { openPostgresStore } from '../../server/store/postgresStore.ts';
import { join, type TestClient } from '../../server/testing/client.ts';
import { emulatorToken } from '../../server/testing/tokens.ts';
import { startPostgres } from '../test/postgres.ts';
import { startRedis } from '../test/redis.ts';
import { startServerProcess } from '../test/serverProcess.ts';
import { Histogram } from './histogram.ts';

const setting = (name: string, fallback: number) => Number(process.env[name] || fallback);
const PLAYERS = setting('ROOMS_PLAYERS', 40);
const SECONDS = setting('ROOMS_SECONDS', 10);
const LEFT_BEHIND = setting('ROOMS_LEFT_BEHIND', 20_000);
/** Rooms the players enter besides their own. */
const HUBS = 10;

type Change = [string, { people: string[] } | null];

interface Figures {
  changes: number;
  perSecond: number;
  p50: number;
  p99: number;
  refused: number;
}

/** Waits for the server's answer to the player's room request: it is in the room, or refused. */
function answer(socket: SocketIOClient.Socket, uid: string, room: string): Promise<'in' | 'refused'> {
  return new Promise((resolve, reject) => {
    const listeners = {
      newRoom: ([name, r]: Change) => name === room && r?.people.includes(uid) && finish('in'),
      changeRoom: ([name, r]: Change) => name === room && r?.people.includes(uid) && finish('in'),
      roomRefused: ([name]: Change) => name === room && finish('refused'),
    };
    const timer = setTimeout(() => finish(new Error(`${uid}: no answer for ${room} within 10 s`)), 10_000);
    const finish = (outcome: 'in' | 'refused' | Error) => {
      clearTimeout(timer);
      for (const [event, listener] of Object.entries(listeners)) socket.off(event, listener);
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    for (const [event, listener] of Object.entries(listeners)) socket.on(event, listener);
  });
}

async function run(leftBehind: number): Promise<Figures> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const url = await postgres.freshDatabase();
  // The rooms of an older deployment: nobody's, each with a member who is not coming back soon.
  await (await openPostgresStore(url)).close();
  const db = new pg.Client(url);
  await db.connect();
  await db.query(
    `INSERT INTO rooms (name, record) SELECT 'vieja ' || i,
       json_build_object('chief', 'x', 'people', json_build_array('gone' || i)) FROM generate_series(1, $1) i`,
    [leftBehind],
  );
  await db.end();
  const env = { DATABASE_URL: url, REDIS_URL: redis.url, LEAVE_AFTER_MS: '600000', LOG_LEVEL: 'warn' };
  const servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  const clients: TestClient[] = [];
  try {
    const players = await Promise.all(
      Array.from({ length: PLAYERS }, async (_, i) => {
        const uid = `p${i}`;
        const client = await join(servers[i % 2].url, emulatorToken(uid, uid), uid);
        clients.push(client);
        return { uid, client };
      }),
    );
    for (const { uid, client } of players.slice(0, HUBS)) {
      const asked = answer(client.socket, uid, `hub ${uid}`);
      client.send('newRoom', [`hub ${uid}`, null]);
      await asked;
    }
    const delays = new Histogram();
    let refused = 0;
    const end = Date.now() + SECONDS * 1000;
    await Promise.all(
      players.slice(HUBS).map(async ({ uid, client }, i) => {
        for (let n = 0; Date.now() < end; n++) {
          // Alternately a room of one's own and a hub, spreading the players over the hubs.
          const [event, room] =
            n % 2 ? ['enterRoom', `hub p${(i + n) % HUBS}`] : ['newRoom', `de ${uid} ${n}`];
          const sent = performance.now();
          const asked = answer(client.socket, uid, room);
          client.send(event, [room, null]);
          if ((await asked) === 'refused') refused++;
          delays.add(performance.now() - sent);
          // Within the event budget of a socket (20 a second).
          await new Promise((r) => setTimeout(r, 60));
        }
      }),
    );
    return {
      changes: delays.total,
      perSecond: Math.round(delays.total / SECONDS),
      p50: delays.quantile(0.5),
      p99: delays.quantile(0.99),
      refused,
    };
  } finally {
    for (const c of clients) c.close();
    for (const s of servers) await s.stop();
    await redis.stop();
    await postgres.stop();
  }
}

console.log(
  `${PLAYERS} players on two processes, ${SECONDS} s per run, each waiting for the answer to its last change`,
);
for (const leftBehind of [0, LEFT_BEHIND]) {
  const f = await run(leftBehind);
  console.log(
    `${String(leftBehind).padStart(6)} rooms left behind: ${f.changes} changes (${f.perSecond}/s), ` +
      `answer p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.refused} refused as full`,
  );
}
