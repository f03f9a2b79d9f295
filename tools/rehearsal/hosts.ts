// What runs on the rehearsal's hosts: Redis, the game server processes and the bots process,
// each started inside its host's namespace and stopped with the network.
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testDist } from '../../server/testing/server.ts';
import type { LogLine } from '../test/serverProcess.ts';
import type { Network } from './network.ts';
import type { Command, News } from './orders.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const REDIS_PORT = 6379;
const GAME_PORT = 8080;

/** Resolves with the first line of the child's output that passes the test; rejects if it exits first. */
function lineOf(child: ChildProcess, test: (line: string) => boolean, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: not ready within 20 s`)), 20_000);
    const exited = (code: number | null) => reject(new Error(`${what} exited with ${code}`));
    child.once('exit', exited);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (!test(line)) return;
      clearTimeout(timer);
      child.off('exit', exited);
      resolve(line);
    });
  });
}

export async function startRedisOn(network: Network, name: string): Promise<string> {
  const { address } = network.host(name);
  // Its host is reachable from the rehearsal's hosts alone: no password, so no protected mode.
  const args = [
    '--port',
    String(REDIS_PORT),
    '--bind',
    address,
    '--protected-mode',
    'no',
    '--save',
    '',
    '--appendonly',
    'no',
  ];
  const child = network.spawnIn(name, 'redis-server', args, { stdio: ['ignore', 'pipe', 'inherit'] });
  await lineOf(child, (line) => line.includes('Ready to accept connections'), 'redis-server');
  return `redis://${address}:${REDIS_PORT}`;
}

/** One PostgreSQL for every game server, on that host, open to the hosts' network; its address. */
export async function startDatabaseOn(network: Network, name: string, clients: string): Promise<string> {
  const script = join(root, 'tools/rehearsal/database.ts');
  const args = ['--import', 'tsx', script, network.host(name).address, clients];
  const child = network.spawnIn(name, process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await lineOf(child, (l) => l.startsWith('database '), 'PostgreSQL');
  return line.slice('database '.length);
}

export interface GameServer {
  name: string;
  url: string;
  child: ChildProcess;
  logs: LogLine[];
}

/** Where a host's game server listens. */
export const gameUrl = (network: Network, name: string) =>
  `http://${network.host(name).address}:${GAME_PORT}`;

/** The server's store: the shared database, or (null) an SQLite file of its own. */
export async function startGameServer(
  network: Network,
  name: string,
  redisUrl: string,
  databaseUrl: string | null,
): Promise<GameServer> {
  const { address } = network.host(name);
  const dir = join(network.dir, `${name}-data`);
  mkdirSync(dir);
  const env = {
    ...process.env,
    HOST: address,
    PORT: String(GAME_PORT),
    REDIS_URL: redisUrl,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATA_FILE: join(dir, 'game.sqlite') }),
    DIST_DIR: testDist(dir),
    // Emulator tokens, minted by the bots; nothing is asked of this address.
    AUTH_EMULATOR_URL: 'http://127.0.0.1:9',
    WORLD_WARP: 'true',
    LOG_LEVEL: 'info',
    METRICS_PORT: '0',
  };
  const child = network.spawnIn(name, process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const logs: LogLine[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line.startsWith('{')) logs.push(JSON.parse(line) as LogLine);
  });
  await lineOf(child, (line) => line.includes('"serving '), `server ${name}`);
  return { name, url: gameUrl(network, name), child, logs };
}

export interface BotsProcess {
  order<T = unknown>(order: Command): Promise<T>;
  onNews(listener: (news: News) => void): void;
}

export function startBots(network: Network, name: string): BotsProcess {
  const maps = join(root, 'tools/vite/registerTmj.mjs');
  const script = join(root, 'tools/rehearsal/bots.ts');
  const child = network.spawnIn(name, process.execPath, ['--import', 'tsx', '--import', maps, script], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners: ((news: News) => void)[] = [];
  let next = 1;
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const news = JSON.parse(line) as News;
    if (news.news !== 'answer') return listeners.forEach((l) => l(news));
    const waiter = waiting.get(news.id);
    waiting.delete(news.id);
    if (news.error) waiter?.reject(new Error(news.error));
    else waiter?.resolve(news.value);
  });
  child.once('exit', (code) => {
    for (const waiter of waiting.values()) waiter.reject(new Error(`the bots process exited with ${code}`));
  });
  return {
    order: <T>(order: Command) =>
      new Promise<T>((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        child.stdin!.write(JSON.stringify({ ...order, id }) + '\n');
      }),
    onNews: (listener) => listeners.push(listener),
  };
}
