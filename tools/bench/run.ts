// Runs every benchmark in this folder (files ending in .bench.ts), one after the other, or the
// ones named on the command line. Each prints its own figures; this only sequences them. The
// first-visit benchmark goes last, so its summary line closes the run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const LAST = 'firstVisit.bench.ts';
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort((a, b) => Number(a === LAST) - Number(b === LAST) || a.localeCompare(b));

let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  // The benchmarks that build the maps import their Tiled files as the game's build does.
  const maps = join(here, '..', 'vite', 'registerTmj.mjs');
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--import', maps, join(here, file)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
}
if (benches.length === 0) console.log('no benchmark matched');
process.exit(failed === 0 ? 0 : 1);
