// The attacks of a hostile signed-in player that the abuse benchmark runs one after the other
// against one server, each while an honest pair walks and fresh accounts join. Each starts its
// clients, floods as fast as the server's bounds allow, and once stopped says what it got.
import Database from 'better-sqlite3';
import { fromAddress, loopback } from '../../server/testing/addresses.ts';
import { join, watchRooms, type TestClient } from '../../server/testing/client.ts';
import { nonReader, type NonReader } from '../../server/testing/nonReader.ts';
import { emulatorToken } from '../../server/testing/tokens.ts';
import type { ServerProcess } from '../test/serverProcess.ts';

export interface Target {
  server: ServerProcess;
  /** The server's SQLite file. */
  dataFile: string;
  /** A player of the garden's start who watches the pair's map (its map news counted). */
  watcher: TestClient;
}

export interface Attack {
  name: string;
  /** Starts the attack; the function it resolves with stops it and tells what it got. */
  start(target: Target): Promise<() => Promise<string>>;
}

const time = '2026-5-7 9:5';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tag = (() => {
  let n = 0;
  return (prefix: string) => `${prefix}${n++}`;
})();
/** Joined players of fresh accounts, named from `prefix`. */
const uids = (count: number, prefix: string) => Array.from({ length: count }, () => tag(prefix));
const joinAs = (url: string, uid: string) => join(url, emulatorToken(uid), uid);
const players = (url: string, count: number, prefix: string) =>
  Promise.all(uids(count, prefix).map((uid) => joinAs(url, uid)));

/** Runs `round` until stopped; each round's promise is waited for before the next. */
function loop(round: () => Promise<unknown>): { stop: () => Promise<void> } {
  let on = true;
  const done = (async () => {
    while (on) await round().catch(() => sleep(50));
  })();
  return {
    stop: async () => {
      on = false;
      await done;
    },
  };
}

const closeAll = (clients: { close(): void }[]) => clients.forEach((c) => c.close());
const refusals = (server: ServerProcess, since: number, msg: string) =>
  server.logs.slice(since).filter((l) => l.msg === msg || l.reason === msg).length;

/** Every table's rows and the live pages' bytes of the server's SQLite file. */
function storeSize(file: string): { rows: number; bytes: number } {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    const rows = tables.reduce(
      (n, { name }) => n + (db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n,
      0,
    );
    const pragma = (name: string) => db.pragma(name, { simple: true }) as number;
    return { rows, bytes: (pragma('page_count') - pragma('freelist_count')) * pragma('page_size') };
  } finally {
    db.close();
  }
}

export const attacks: Attack[] = [
  {
    name: '5 never-reading sockets repeating "id"',
    async start({ server }) {
      const accounts = uids(5, 'h');
      const hostiles = await Promise.all(accounts.map((uid) => nonReader(server.url, emulatorToken(uid))));
      let sent = 0;
      const flood = loop(async () => {
        hostiles.forEach((h, i) => h.send('id', accounts[i]));
        sent += hostiles.length;
        await sleep(50);
      });
      return async () => {
        await flood.stop();
        closeAll(hostiles);
        return `${sent} "id" sent`;
      };
    },
  },
  {
    name: 'tickets from 100 addresses (10 accounts) as fast as allowed',
    async start({ server }) {
      const addresses = Array.from({ length: 100 }, (_, i) => fromAddress(loopback(i)));
      const statuses = new Map<number, number>();
      const floods = addresses.map((a, i) =>
        loop(async () => {
          const status = await a.post(server.url, 'socket-ticket', emulatorToken(`t${i % 10}`));
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }),
      );
      return async () => {
        await Promise.all(floods.map((f) => f.stop()));
        closeAll(addresses);
        return [...statuses].map(([status, n]) => `${n}×${status}`).join(' ');
      };
    },
  },
  {
    name: '30 accounts creating and leaving rooms with a chat line in each',
    async start({ server, dataFile }) {
      const before = storeSize(dataFile);
      const churners = await players(server.url, 30, 'r');
      let made = 0;
      const flood = loop(async () => {
        for (const c of churners) {
          c.send('newRoom', [`sala ${made++}`, null]);
          c.send('roomChat', ['€'.repeat(500), 'x', null, time]);
        }
        await sleep(100);
      });
      return async () => {
        await flood.stop();
        closeAll(churners);
        // The last rooms go once their members have left and their time ran out.
        await sleep(2000);
        const after = storeSize(dataFile);
        return `${made} rooms; store ${before.rows} -> ${after.rows} rows, ${(before.bytes / 1024).toFixed(0)} -> ${(after.bytes / 1024).toFixed(0)} KB (the last 30 rooms still there)`;
      };
    },
  },
  {
    name: 'room creations by 100 accounts as fast as allowed, 1 player watching the list',
    async start({ server, watcher }) {
      const viewer = (await players(server.url, 1, 'v'))[0];
      await watchRooms(viewer);
      const creators = await players(server.url, 100, 'n');
      let made = 0;
      // As fast as ROOM_CHANGE_RATE allows (2 a second, 10 at once).
      for (let i = 0; i < 10; i++) for (const c of creators) c.send('newRoom', [`n ${made++}`, null]);
      const flood = loop(async () => {
        await sleep(510);
        for (const c of creators) c.send('newRoom', [`n ${made++}`, null]);
      });
      return async () => {
        await flood.stop();
        const told = (c: TestClient) => c.all('newRoom').length + c.all('changeRoom').length;
        const summary = `${made} rooms asked for; the viewer told ${told(viewer)} changes, a player not looking ${told(watcher)}`;
        closeAll([viewer, ...creators]);
        return summary;
      };
    },
  },
  {
    name: '20 players teleporting from the menu onto map 6 and onto the pair’s tiles',
    async start({ server, watcher }) {
      const since = server.logs.length;
      const jumpers = await players(server.url, 20, 'j');
      const relayedBefore = watcher.all('walking').length;
      const flood = loop(async () => {
        for (const j of jumpers) {
          j.send('changeMap', 0);
          j.send('changeMap', 6);
          j.send('walking', [32, 30, 'r']);
          // A first step from ana's tile, as a figure placed on no tile would take it.
          j.send('walking', [11, 7, 'r']);
        }
        await sleep(300);
      });
      return async () => {
        await flood.stop();
        const teleports = refusals(
          server,
          since,
          'a change to map 6 from the menu, where only a game starts (map 1)',
        );
        const relayed = (watcher.all('walking') as string[][])
          .slice(relayedBefore)
          .filter(([uid]) => uid.startsWith('j')).length;
        closeAll(jumpers);
        return `${teleports} teleports refused; steps of theirs the watcher saw: ${relayed}`;
      };
    },
  },
  {
    name: '4 sockets of one account sending chat lines at once',
    async start({ server }) {
      const since = server.logs.length;
      const uid = tag('f');
      const sockets = await Promise.all([1, 2, 3, 4].map(() => joinAs(server.url, uid)));
      let sent = 0;
      const flood = loop(async () => {
        for (const s of sockets.filter((c) => c.socket.connected)) {
          s.send('globalChat', ['hola', uid, null, time]);
          sent++;
        }
        await sleep(60);
      });
      return async () => {
        await flood.stop();
        closeAll(sockets);
        return `${sent} lines sent, ${refusals(server, since, 'refused: flooding, disconnected')} sockets cut for flooding`;
      };
    },
  },
  {
    name: '12 players on the pair’s map announcing it 20 times a second',
    async start({ server, watcher }) {
      const repeaters = await players(server.url, 12, 'a');
      for (const r of repeaters) r.send('changeMap', 1);
      await sleep(500);
      const before = watcher.received.length;
      const flood = loop(async () => {
        for (const r of repeaters) r.send('changeMap', 1);
        await sleep(50);
      });
      return async () => {
        await flood.stop();
        const heard = watcher.received
          .slice(before)
          .filter((m) => m.event === 'changeMap' || m.event === 'standing').length;
        closeAll(repeaters);
        return `the watcher was told ${heard} of their map news`;
      };
    },
  },
  {
    name: '20 never-reading sockets on a busy global chat',
    async start({ server }) {
      const since = server.logs.length;
      const accounts = uids(20, 's');
      const slow: NonReader[] = await Promise.all(
        accounts.map((uid) => nonReader(server.url, emulatorToken(uid))),
      );
      slow.forEach((s, i) => s.send('id', accounts[i]));
      const chatters = await players(server.url, 20, 'c');
      const started = performance.now();
      const flood = loop(async () => {
        for (const c of chatters) c.send('globalChat', ['€'.repeat(500), 'x', null, time]);
        await sleep(60);
      });
      const cuts = () => server.logs.slice(since).filter((l) => l.msg === 'socket closed: slow consumer');
      return async () => {
        // Until every one is cut: the kernel's buffers take a few megabytes first.
        for (const end = performance.now() + 60_000; cuts().length < 20 && performance.now() < end;)
          await sleep(200);
        await flood.stop();
        const stalled = cuts().filter((l) => typeof l.stalledMs === 'number').length;
        closeAll([...slow, ...chatters]);
        return `${cuts().length} of 20 cut as slow (${stalled} by time), the last after ${((performance.now() - started) / 1000).toFixed(0)} s`;
      };
    },
  },
];
