// Browser tests' stack, started once per run: the auth emulator and the real game server serving
// the build (dist/, or the E2E_DIST folder), each on free loopback ports. Tests reach them by
// inject('baseURL') and inject('authEmulator'); e2e/stack.ts stops and restarts the server.
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { readSettings } from '../server/settings.ts';
import { startServer, type RunningServer } from '../server/server.ts';
import { startAuthEmulator } from '../tools/stack/authEmulator.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The game's address, such as "http://127.0.0.1:41234/". */
    baseURL: string;
    /** The auth emulator's address, such as "http://127.0.0.1:41235". */
    authEmulator: string;
    /** Where e2e/stack.ts asks for a server stop, start or restart. */
    stackControl: string;
  }
}

export default async function serve(project: TestProject): Promise<() => Promise<void>> {
  const emulator = await startAuthEmulator({ port: 0, hubPort: 0, loggingPort: 0 });
  const dir = mkdtempSync(join(tmpdir(), 'guardianes-e2e-'));
  mkdirSync('e2e/out', { recursive: true });
  const log = createWriteStream('e2e/out/server.log');
  let settings = readSettings({
    PORT: '0',
    DIST_DIR: process.env.E2E_DIST ?? 'dist',
    DATA_FILE: join(dir, 'game.sqlite'),
    AUTH_EMULATOR_URL: emulator.url,
    AUTH_PROJECT_ID: emulator.projectId,
    LEAVE_AFTER_MS: process.env.LEAVE_AFTER_MS ?? '10000',
    LOG_LEVEL: 'info',
  });
  let server: RunningServer | null = await startServer(settings, { logStream: log });
  // Later starts keep the first one's port, so pages and sockets reconnect to the same address.
  settings = { ...settings, port: server.port };

  const actions: Record<string, () => Promise<void>> = {
    async stop() {
      await server?.close();
      server = null;
    },
    async start() {
      server ??= await startServer(settings, { logStream: log });
    },
    async restart() {
      await actions.stop();
      await actions.start();
    },
  };
  const control = createServer((req, res) => {
    const action = actions[(req.url ?? '').slice(1)];
    if (req.method !== 'POST' || !action) return void res.writeHead(404).end();
    action().then(
      () => res.writeHead(204).end(),
      (error: unknown) => res.writeHead(500).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const address = control.address();
  const controlPort = typeof address === 'object' && address ? address.port : 0;

  project.provide('baseURL', server.url);
  project.provide('authEmulator', emulator.url);
  project.provide('stackControl', `http://127.0.0.1:${controlPort}`);
  return async () => {
    await new Promise((resolve) => control.close(resolve));
    await server?.close();
    await emulator.stop();
    log.end();
    rmSync(dir, { recursive: true, force: true });
  };
}
