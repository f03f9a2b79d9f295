import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A map's layout: one letter per cell saying what ground or built part lies there. Ground letters
 * are shared by all maps (see letters.ts); a layout names the built parts it uses in its legend,
 * one `legend <letter> <tile id>` line each, above the grid; lines starting "# " are comments.
 */
export interface Layout {
  module: string;
  width: number;
  height: number;
  /** Row strings, top row first. */
  rows: string[];
  legend: Map<string, number>;
}

export const layoutDir = join(dirname(fileURLToPath(import.meta.url)), 'layouts');

export function parseLayout(module: string, text: string): Layout {
  const legend = new Map<string, number>();
  const rows: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    if (line === '' || line.startsWith('# ')) continue;
    const entry = /^legend (\S) (\d+)$/.exec(line);
    if (entry) legend.set(entry[1], Number(entry[2]));
    else rows.push(line);
  }
  const width = rows[0]?.length ?? 0;
  rows.forEach((r, y) => {
    if (r.length !== width) throw new Error(`${module}: row ${y} is ${r.length} wide, expected ${width}`);
  });
  return { module, width, height: rows.length, rows, legend };
}

export function readLayout(module: string): Layout {
  return parseLayout(module, readFileSync(join(layoutDir, `${module}.txt`), 'utf8'));
}

export function letterAt(l: Layout, x: number, y: number): string {
  return l.rows[y][x];
}
