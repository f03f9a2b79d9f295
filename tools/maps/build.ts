// Writes src/maps/data/<module>.tmj for every map from its layout, and the Tiled tileset.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { layoutIds, mapDataDir, mapFile, mapModules } from './maps';
import { mapJson, tilesetFile, tilesetJson } from './tiled';

/**
 * Leaves a file with the same text untouched, so a repeated run logs nothing and keeps
 * modification times.
 */
function write(file: string, text: string): void {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  writeFileSync(file, text);
  console.log(`wrote ${file}`);
}

write(join(mapDataDir, tilesetFile), tilesetJson());
for (const module of mapModules) {
  // Maps are written one by one: if a layout throws here, those before it are already on disk.
  const { width, height, ids } = layoutIds(module);
  write(mapFile(module), mapJson(width, height, ids));
}
