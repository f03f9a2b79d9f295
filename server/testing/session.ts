// Test servers that live as long as a test or a file: a fresh one for each test of a file, with
// players that join it as the game does (every client is closed and the server removed after the
// test); a fresh pair for each test that serve as one through the file's Redis; and one for a
// whole file that takes only tokens signed by a key set on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { TestRedis } from '../../tools/test/redis.ts';
import { redisPerFile } from './redisPerFile.ts';
import { join, type TestClient } from './client.ts';
import { startTestServer, type TestServer } from './server.ts';
import { emulatorToken, idClaims, serveTestKeySet, type TestKeySet } from './tokens.ts';

export interface Session {
  /** The current test's server (replace it with the result of its restart()). */
  server: TestServer;
  /** Joins as the account uid, with the display name its token carries and the figure it picks. */
  player(uid: string, name?: string, set?: number | string): Promise<TestClient>;
}

/** `env`: settings of the test servers beside the test defaults. */
export function serverPerTest(env: Record<string, string> = {}): Session {
  let clients: TestClient[] = [];
  const session: Session = {
    server: undefined as unknown as TestServer,
    async player(uid, name, set) {
      const client = await join(session.server.url, emulatorToken(uid, name), uid, set);
      clients.push(client);
      return client;
    },
  };
  beforeEach(async () => {
    session.server = await startTestServer(env);
  });
  afterEach(async () => {
    for (const c of clients) c.close();
    clients = [];
    await session.server.dispose();
  });
  return session;
}

export interface PairSession {
  /** The file's Redis, emptied before each test. */
  readonly redis: TestRedis;
  /** The SQLite file the current test's two servers share. */
  readonly dataFile: string;
  /** The current test's two servers, once started. */
  readonly servers: TestServer[];
  /** Starts the current test's two servers on the Redis and the store, `env` beside them. */
  start(env?: Record<string, string>): Promise<void>;
  /** Joins server `on` as the account uid, with the display name its token carries. */
  player(on: number, uid: string, name?: string): Promise<TestClient>;
}

/**
 * Two test servers for each test of a file that serve as one, as two processes behind a load
 * balancer do: one Redis for the file, and a store of the test's own they share. Every client is
 * closed, the servers stopped and the store removed after the test.
 */
export function pairPerTest(): PairSession {
  const redis = redisPerFile();
  let dir = '';
  let servers: TestServer[] = [];
  let clients: TestClient[] = [];
  beforeEach(() => {
    dir = mkdtempSync(joinPath(tmpdir(), 'guardianes-pair-'));
  });
  afterEach(async () => {
    for (const c of clients) c.close();
    for (const s of servers) await s.dispose();
    rmSync(dir, { recursive: true, force: true });
    [servers, clients] = [[], []];
  });
  const pair: PairSession = {
    get redis() {
      return redis();
    },
    get dataFile() {
      return joinPath(dir, 'shared.sqlite');
    },
    get servers() {
      return servers;
    },
    async start(env = {}) {
      const shared = { REDIS_URL: pair.redis.url, DATA_FILE: pair.dataFile, ...env };
      servers = [await startTestServer(shared), await startTestServer(shared)];
    },
    async player(on, uid, name) {
      const client = await join(servers[on].url, emulatorToken(uid, name), uid);
      clients.push(client);
      return client;
    },
  };
  return pair;
}

export interface SignedServer {
  /** The server: it checks ID tokens as in production, against the key set. */
  readonly server: TestServer;
  /** The key set it trusts, to sign the test's tokens with. */
  readonly keys: TestKeySet;
  /** A current ID token of the account, signed by the set's key. */
  token(uid: string, name?: string): Promise<string>;
}

/**
 * One test server for the file (or for the describe block this is called in) with the production
 * verifier, trusting a key set served on loopback; `env`: settings beside the test defaults.
 */
export function signedServer(env: Record<string, string> = {}): SignedServer {
  let keys: TestKeySet | undefined;
  let server: TestServer | undefined;
  beforeAll(async () => {
    keys = await serveTestKeySet();
    server = await startTestServer({ AUTH_EMULATOR_URL: '', AUTH_JWKS_URL: keys.url, ...env });
  });
  afterAll(async () => {
    await server?.dispose();
    await keys?.close();
  });
  const signed: SignedServer = {
    get server() {
      if (!server) throw new Error('the signed server starts before the first test');
      return server;
    },
    get keys() {
      if (!keys) throw new Error('the key set is served before the first test');
      return keys;
    },
    token: (uid, name) => signed.keys.sign(idClaims(uid, name)),
  };
  return signed;
}
