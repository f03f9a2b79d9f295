// Entry point: reads the settings, starts the server (or, with WORKERS > 1, the workers that each
// run one), and shuts down cleanly on SIGINT/SIGTERM.
import cluster from 'node:cluster';
import { registerTmjHooks } from '../tools/vite/tmjHooks.ts';

// The maps' Tiled files load as the game's build loads them; registered before the maps are imported.
registerTmjHooks();
const { readSettings } = await import('./settings/settings.ts');
const { startServer } = await import('./server.ts');
const { superviseWorkers } = await import('./cluster/workers.ts');

const settings = readSettings();
if (settings.workers > 1 && cluster.isPrimary) superviseWorkers(settings.workers, settings.logLevel);
else await serve();

async function serve() {
  const server = await startServer(settings);
  server.app.log.info(`serving ${server.url}`);
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      server.app.log.info(`${signal}: shutting down`);
      server.close().then(
        () => process.exit(0),
        (error: unknown) => {
          server.app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
}
