// A fresh test server for each test of a file, and players that join it as the game does; every
// client is closed and the server removed after the test.
import { afterEach, beforeEach } from 'vitest';
import { join, type TestClient } from './client.ts';
import { startTestServer, type TestServer } from './server.ts';
import { emulatorToken } from './tokens.ts';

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
