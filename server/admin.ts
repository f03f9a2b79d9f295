// The operator's command line: reads the settings as the server does (DATA_FILE or DATABASE_URL),
// runs one command on that store and exits. `npm run admin -- help` lists the commands.
import { admin } from './admin/commands.ts';
import { readSettings } from './settings/settings.ts';
import { openStore } from './store/openStore.ts';

const store = await openStore(readSettings());
try {
  process.exitCode = await admin(process.argv.slice(2), store, (line) => console.log(line));
} finally {
  await store.close();
}
