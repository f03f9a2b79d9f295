/*
 * Locates the maps' files and gives a map's tile ids in two ways: computed from its layout and
 * palette by the autotiler, or read from its committed .tmj.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTiledMap, type TileGrid } from '../vite/tmj';
import { Autotiler } from './autotile';
import { readLayout } from './layout';
import { mapPalettes, paletteOf } from './palettes';

/**
 * Two levels up from this module's own folder, so the paths hold whatever directory a script is
 * started from.
 */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const mapDataDir = join(repoRoot, 'src', 'maps', 'data');

/**
 * Follows the order of the palettes; a map without a palette is not listed.
 */
export const mapModules: readonly string[] = mapPalettes.map((p) => p.module);

/** The ids a map's layout makes. */
export function layoutIds(module: string): { width: number; height: number; ids: number[] } {
  const layout = readLayout(module);
  return { width: layout.width, height: layout.height, ids: new Autotiler(layout, paletteOf(module)).ids() };
}

export function mapFile(module: string): string {
  return join(mapDataDir, `${module}.tmj`);
}

/** The committed Tiled map of a module, checked as the game's build reads it. */
export function readMap(module: string): TileGrid {
  const file = mapFile(module);
  return readTiledMap(readFileSync(file, 'utf8'), file);
}
