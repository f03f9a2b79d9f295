// Entry point: reads the settings, starts the server, and shuts down cleanly on SIGINT/SIGTERM.
import { readSettings } from './settings.ts';
import { startServer } from './server.ts';

const server = await startServer(readSettings());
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
