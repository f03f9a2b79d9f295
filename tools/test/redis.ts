// A throw-away Redis for tests and benchmarks: Debian's redis-server on a free loopback port,
// nothing written to disk, stopped by its own PID.
import { Redis } from 'ioredis';
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../stack/freePort.ts';

export interface TestRedis {
  /** redis:// address of the server. */
  url: string;
  port: number;
  /**
   * The address of another of the server's numbered databases, emptied: the keys one deployment
   * left are not the next one's. Its channels are the server's, shared by all.
   */
  freshDatabase(): Promise<string>;
  /** Stops the server; `start` runs a new one on the same port (empty: nothing is kept). */
  stop(): Promise<void>;
  start(): Promise<void>;
}

const binary = process.env.REDIS_SERVER_PATH ?? '/usr/bin/redis-server';

export async function startRedis(): Promise<TestRedis> {
  // A port found free may be taken by another program before the server binds it: then another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(await freePort());
    } catch (error) {
      if (attempt === 3 || !String(error).includes('Address already in use')) throw error;
    }
  }
}

async function startOn(port: number): Promise<TestRedis> {
  let child: ChildProcess | null = null;
  const start = async () => {
    child = await launch(port);
  };
  const stop = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
  };
  await start();
  const url = `redis://127.0.0.1:${port}`;
  let databases = 0;
  const freshDatabase = async () => {
    // Redis has 16 by default; 0 is `url`'s.
    const address = `${url}/${(databases++ % 15) + 1}`;
    const client = new Redis(address, { lazyConnect: true, maxRetriesPerRequest: 1 });
    try {
      await client.connect();
      await client.flushdb();
    } finally {
      client.disconnect();
    }
    return address;
  };
  return { url, port, freshDatabase, start, stop };
}

function launch(port: number): Promise<ChildProcess> {
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
  const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error('no ready line within 10 s')), 10_000);
    const fail = (err: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`redis-server did not start: ${err.message}\n${output.slice(-2000)}`));
    };
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve(child);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  });
}
