// Writes every asset file the game loads under assets/, or with --check compares the committed
// files with what the generators make and exits 1 naming each file that differs or is missing.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { characterAssets } from './characters';
import type { AssetFile, AssetModule } from './lib';
import { musicAssets } from './music';
import { objectAssets } from './objects';
import { terrainAssets } from './terrain';
import { screenAssets } from './ui';

const assetRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets');

/** Every sheet module, each owning its own files. */
const modules: Record<string, AssetModule> = {
  characters: characterAssets,
  objects: objectAssets,
  screens: screenAssets,
  music: musicAssets,
  terrain: terrainAssets,
};

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Runs the modules one after another and gathers their files in memory. A path claimed twice
 * throws here, before main has written anything, so two modules can't silently overwrite each
 * other's file.
 */
async function build(): Promise<AssetFile[]> {
  const files: AssetFile[] = [];
  const owner = new Map<string, string>();
  for (const [name, make] of Object.entries(modules)) {
    const started = performance.now();
    const made = await make();
    for (const file of made) {
      const earlier = owner.get(file.path);
      if (earlier) throw new Error(`${file.path} is made by both ${earlier} and ${name}`);
      owner.set(file.path, name);
      files.push(file);
    }
    console.log(`${name}: ${made.length} files in ${(performance.now() - started).toFixed(0)} ms`);
  }
  return files;
}

/**
 * Returns the exit code: 1 only when a check finds stale files, otherwise 0. Files on disk that no
 * module makes go unnoticed.
 */
async function main(): Promise<number> {
  const check = process.argv.includes('--check');
  const started = performance.now();
  const files = await build();
  const stale: string[] = [];
  for (const file of files) {
    const target = join(assetRoot, file.path);
    const current = existsSync(target) ? new Uint8Array(readFileSync(target)) : undefined;
    // Unchanged files are skipped in both modes, so a normal run rewrites only what differs. An
    // existing but empty file still counts as present, since an empty array is truthy.
    if (current && sameBytes(current, file.bytes)) continue;
    if (check) {
      stale.push(`${current ? 'differs' : 'missing'}: assets/${file.path}`);
      // Keeps a check from touching the disk, and carries on so that the report names every stale
      // file rather than just the first.
      continue;
    }
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file.bytes);
    console.log(`wrote assets/${file.path}`);
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(2);
  if (stale.length > 0) {
    console.error(stale.join('\n'));
    console.error(`${stale.length} of ${files.length} asset files are not what the generators make (npm run assets)`);
    return 1;
  }
  console.log(`${files.length} asset files ${check ? 'up to date' : 'generated'} in ${seconds} s`);
  return 0;
}

// Setting the code instead of calling process.exit lets Node finish pending output before it ends.
process.exitCode = await main();
