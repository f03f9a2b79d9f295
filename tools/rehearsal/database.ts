// The rehearsal's shared store: a throw-away PostgreSQL on the host this runs in, open to the
// rehearsal's network. Prints its address, and stops it (removing its data) on SIGTERM.
import { startPostgres } from '../test/postgres.ts';

const [host, clients] = process.argv.slice(2);
const db = await startPostgres({ host, clients });
console.log(`database ${db.url}`);
process.once('SIGTERM', () => void db.stop().then(() => process.exit(0)));
