// `npm start`: the local stack. Builds the game when the build is older than its sources, starts
// the auth emulator and the game server configured for it, and stops both on Ctrl-C. Both keep
// their state in the data folder: the server's SQLite file, the emulator's accounts in auth/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAuthEmulator } from './authEmulator.ts';
import { stopChild } from './children.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const SOURCES = ['src', 'assets', 'index.html', 'vite.config.ts', 'tools/vite', 'package-lock.json'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const built = join(root, 'dist', 'index.html');
// A DIST_DIR of one's own (the server's setting) is served as it is.
const stale = () =>
  !existsSync(built) || statSync(built).mtimeMs < Math.max(...SOURCES.map((s) => newest(join(root, s))));
if (!process.env.DIST_DIR && stale()) {
  console.log('building the game...');
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const port = Number(process.env.PORT || 8080);
const dataDir = resolve(root, process.env.DATA_DIR || 'data');
// The hub and logging ports only serve the emulator itself: free ones, so two stacks can run.
const emulator = await startAuthEmulator({
  port: Number(process.env.AUTH_EMULATOR_PORT || 9099),
  hubPort: 0,
  loggingPort: 0,
  dataDir: join(dataDir, 'auth'),
});
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(port),
    DATA_FILE: join(dataDir, 'guardianes.sqlite'),
    AUTH_EMULATOR_URL: emulator.url,
    AUTH_PROJECT_ID: emulator.projectId,
    // The debug warp (?debug=1, game.warp) of the local stack.
    WORLD_WARP: process.env.WORLD_WARP ?? 'true',
  },
});
console.log(`Guardianes on http://127.0.0.1:${port}/ (auth emulator ${emulator.url}); Ctrl-C stops it`);

// One shutdown, whoever asks first: the server's own exit, caused by our stopping it, must not
// cut the emulator's stop short.
let stopping: Promise<never> | undefined;
function stop(code: number): void {
  stopping ??= (async () => {
    await stopChild(server);
    await emulator.stop();
    process.exit(code);
  })();
}
server.once('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
