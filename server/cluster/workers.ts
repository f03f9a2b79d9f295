// Several worker processes on one machine: node:cluster shares the port among them (the primary
// hands each new connection to the next worker), and Redis joins them into one game as it joins
// processes on different machines. Workers start one after another, so that only the first
// creates or migrates the store (two at once on one SQLite file lock each other out). The primary
// only supervises: a worker that dies after it served is replaced; one that dies before it ever
// listened stops everything, since its replacement would fail the same way. SIGTERM or SIGINT
// stops every worker, then the primary.
import cluster, { type Worker } from 'node:cluster';
import { pino } from 'pino';

/** How long a worker may take to close before it is killed. */
const STOP_GRACE_MS = 10_000;

export function superviseWorkers(count: number, logLevel: string): void {
  const log = pino({ level: logLevel });
  let stopping = false;
  let started = 0;
  const fork = () => {
    const worker = cluster.fork();
    let listened = false;
    worker.once('listening', () => {
      listened = true;
      log.info({ worker: worker.process.pid }, 'worker serving');
      if (started < count && !stopping) {
        started++;
        fork();
      }
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      if (!listened) {
        log.error({ worker: worker.process.pid, code, signal }, 'worker failed before serving: stopping');
        stop(1);
        return;
      }
      log.warn({ worker: worker.process.pid, code, signal }, 'worker died: starting another');
      fork();
    });
  };
  const stop = (exitCode: number) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    const exits = workers.map((w) => new Promise((resolve) => w.process.once('exit', resolve)));
    for (const w of workers) {
      if (w.process.exitCode !== null || w.process.signalCode !== null) continue;
      w.process.kill('SIGTERM');
      setTimeout(() => w.process.kill('SIGKILL'), STOP_GRACE_MS).unref();
    }
    void Promise.all(exits).then(() => process.exit(exitCode));
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      if (stopping) return;
      log.info(`${signal}: stopping ${count} workers`);
      stop(0);
    });
  started = 1;
  fork();
}
