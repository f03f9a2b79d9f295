// Browser tests' stack, started once per run: the auth emulator and the real game server serving
// the build (dist/, or the E2E_DIST folder), each on free loopback ports. Tests reach them by
// inject('baseURL') and inject('authEmulator'); e2e/stack.ts gives a test a server of its own.
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { readSettings, type Settings } from '../server/settings/settings.ts';
import { startServer, type RunningServer } from '../server/server.ts';
import { startAuthEmulator } from '../tools/stack/authEmulator.ts';
import { startRedis, type TestRedis } from '../tools/test/redis.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The game's address, such as "http://127.0.0.1:41234/". */
    baseURL: string;
    /** The auth emulator's address, such as "http://127.0.0.1:41235". */
    authEmulator: string;
    /** Where e2e/stack.ts asks for a server of its own, and stops, starts or restarts it. */
    stackControl: string;
  }
}

export default async function serve(project: TestProject): Promise<() => Promise<void>> {
  const emulator = await startAuthEmulator({ port: 0, hubPort: 0, loggingPort: 0 });
  const dir = mkdtempSync(join(tmpdir(), 'guardianes-e2e-'));
  mkdirSync('e2e/out', { recursive: true });
  const log = createWriteStream('e2e/out/server.log');
  const env = {
    PORT: '0',
    DIST_DIR: process.env.E2E_DIST ?? 'dist',
    AUTH_EMULATOR_URL: emulator.url,
    AUTH_PROJECT_ID: emulator.projectId,
    LEAVE_AFTER_MS: process.env.LEAVE_AFTER_MS ?? '10000',
    // The tests jump to the map they play on with the debug warp.
    WORLD_WARP: 'true',
    LOG_LEVEL: 'info',
  };
  const base = readSettings(env);
  /** Started for the first pair of servers that serve as one, and stopped at the end. */
  let redis: TestRedis | null = null;

  /** Servers by port: each stops and starts again on its port, with its own data file. */
  const servers = new Map<number, { settings: Settings; running: RunningServer | null }>();
  let launched = 0;
  async function launch(from = base): Promise<RunningServer & { dataFile: string }> {
    // Counted before the start: tests ask for servers of their own at the same moment.
    const settings = { ...from, dataFile: join(dir, `game-${launched++}.sqlite`) };
    const running = await startServer(settings, { logStream: log });
    servers.set(running.port, { settings: { ...settings, port: running.port }, running });
    return Object.assign(running, { dataFile: settings.dataFile });
  }
  const shared = await launch();

  const actions: Record<string, (port: number) => Promise<unknown>> = {
    async stop(port) {
      const s = servers.get(port)!;
      await s.running?.close();
      s.running = null;
    },
    async start(port) {
      const s = servers.get(port)!;
      s.running ??= await startServer(s.settings, { logStream: log });
    },
    async restart(port) {
      await actions.stop(port);
      await actions.start(port);
    },
  };
  /** Two servers that serve as one through a Redis of their own: their addresses and Redis's, one per line. */
  async function pair(): Promise<string> {
    redis ??= await startRedis();
    const shared = readSettings({ ...env, REDIS_URL: redis.url });
    const servers = await Promise.all([launch(shared), launch(shared)]);
    return [...servers.map((s) => s.url), redis.url].join('\n');
  }
  // POST /new answers a fresh server's address and data file (settings of its own as the query),
  // POST /pair two that serve as one; POST /<port>/<action> stops, starts or restarts one.
  const control = createServer((req, res) => {
    const url = new URL(req.url ?? '', 'http://control');
    const [, first, action] = url.pathname.split('/');
    const port = Number(first);
    const own = Object.fromEntries(url.searchParams);
    const run =
      first === 'new'
        ? () => launch(readSettings({ ...env, ...own })).then((s) => `${s.url}\n${s.dataFile}`)
        : first === 'pair'
          ? pair
          : servers.has(port) && Object.hasOwn(actions, action)
            ? () => actions[action](port)
            : null;
    if (req.method !== 'POST' || !run) return void res.writeHead(404).end();
    run().then(
      (answer) => res.writeHead(200).end(typeof answer === 'string' ? answer : ''),
      (error: unknown) => res.writeHead(500).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const address = control.address();
  const controlPort = typeof address === 'object' && address ? address.port : 0;

  project.provide('baseURL', shared.url);
  project.provide('authEmulator', emulator.url);
  project.provide('stackControl', `http://127.0.0.1:${controlPort}`);
  return async () => {
    await new Promise((resolve) => control.close(resolve));
    for (const s of servers.values()) await s.running?.close();
    await redis?.stop();
    await emulator.stop();
    log.end();
    rmSync(dir, { recursive: true, force: true });
  };
}
