// A game server of a test's own, for tests that stop or restart it: test files run in parallel
// and share the one at inject('baseURL'), which must stay up. Same emulator, its own data.
import { inject } from 'vitest';

export interface OwnServer {
  /** Its address, such as "http://127.0.0.1:41234/"; the same after every restart. */
  url: string;
  /** Its SQLite file (a server of a pair: unknown, empty). */
  dataFile: string;
  /** Stops it: connections drop without a goodbye, as in a crash, and clients retry. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and starts it again on the same port with the same data. */
  restart(): Promise<void>;
}

async function ask(path: string): Promise<string> {
  const answer = await fetch(`${inject('stackControl')}/${path}`, { method: 'POST' });
  if (!answer.ok) throw new Error(`server ${path} failed: ${answer.status} ${await answer.text()}`);
  return answer.text();
}

/** `settings`: the server's own, beside the stack's (such as { BAN_CHECK_MS: '200' }). */
export async function ownServer(settings: Record<string, string> = {}): Promise<OwnServer> {
  const [url, dataFile] = (await ask(`new?${new URLSearchParams(settings)}`)).split('\n');
  return serverAt(url, dataFile);
}

/**
 * Two servers of the test's own that serve as one through a Redis of their own, as two processes
 * of a deployment do, and that Redis's address.
 */
export async function ownPair(): Promise<{ servers: [OwnServer, OwnServer]; redis: string }> {
  const [a, b, redis] = (await ask('pair')).split('\n');
  return { servers: [serverAt(a), serverAt(b)], redis };
}

function serverAt(url: string, dataFile = ''): OwnServer {
  const port = new URL(url).port;
  return {
    url,
    dataFile,
    stop: () => ask(`${port}/stop`).then(() => undefined),
    start: () => ask(`${port}/start`).then(() => undefined),
    restart: () => ask(`${port}/restart`).then(() => undefined),
  };
}
