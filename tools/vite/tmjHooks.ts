// Node module hooks that let a tool import Tiled maps the way the game's build does.
import nodeModule from 'node:module';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readTiledMap, tileGridModule } from './tmj.ts';

interface LoadResult {
  format: string;
  source: string;
  shortCircuit: boolean;
}

/** Synchronous, so that it serves both the in-thread hooks and those of the hooks thread. */
export function load(
  url: string,
  context: unknown,
  nextLoad: (url: string, context: unknown) => LoadResult | Promise<LoadResult>,
): LoadResult | Promise<LoadResult> {
  if (!url.split('?')[0].endsWith('.tmj')) return nextLoad(url, context);
  const file = fileURLToPath(url);
  return {
    format: 'module',
    source: tileGridModule(readTiledMap(readFileSync(file, 'utf8'), file)),
    shortCircuit: true,
  };
}

type RegisterHooks = (hooks: { load: typeof load }) => unknown;

/** From here on this process imports Tiled maps as the game's build does. */
export function registerTmjHooks(): void {
  // In-thread hooks where Node has them (22.15 and later): Node 26 deprecates register()'s thread.
  const { registerHooks } = nodeModule as typeof nodeModule & { registerHooks?: RegisterHooks };
  if (registerHooks) registerHooks({ load });
  else nodeModule.register(import.meta.url);
}
