// The rehearsal's shared store: a throw-away PostgreSQL on the host this runs in, open to the
// rehearsal's network. Prints its address. On SIGTERM the package's own exit hook stops the
// server before the process exits; its folder goes then.
import { rmSync } from 'node:fs';
import { startPostgres } from '../test/postgres.ts';

const [host, clients] = process.argv.slice(2);
const db = await startPostgres({ host, clients });
console.log(`database ${db.url}`);
process.once('exit', () => rmSync(db.dir, { recursive: true, force: true }));
