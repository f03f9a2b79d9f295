// Node module hooks that let a tool import Tiled maps the way the game's build does.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readTiledMap, tileGridModule } from './tmj';

interface LoadResult {
  format: string;
  source: string;
  shortCircuit: boolean;
}

export async function load(
  url: string,
  context: unknown,
  nextLoad: (url: string, context: unknown) => Promise<LoadResult>,
): Promise<LoadResult> {
  if (!url.split('?')[0].endsWith('.tmj')) return nextLoad(url, context);
  const file = fileURLToPath(url);
  return {
    format: 'module',
    source: tileGridModule(readTiledMap(readFileSync(file, 'utf8'), file)),
    shortCircuit: true,
  };
}
