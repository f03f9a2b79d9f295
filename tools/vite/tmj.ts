import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The floor layer of a Tiled map: size in tiles and one tile type id per cell, row by row. */
export interface TileGrid {
  width: number;
  height: number;
  data: number[];
}

/** Tile size the game draws with; a map saved with another size would be drawn misaligned. */
const tileSize = 40;
/** Tiled keeps flip and rotation flags in the top bits of a gid, from bit 29 up. */
const firstFlag = 2 ** 29;

type Json = Record<string, unknown>;

function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isCount(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) > 0;
}

/**
 * Reads a Tiled JSON map (.tmj) and checks that it has the one shape the game reads back: orthogonal,
 * 40-pixel tiles, one tileset from gid 1, one tile layer "suelo" stored as a plain list, no empty or
 * flipped cells. `tileCount` is the number of tiles in the tileset, when known. Throws a message that
 * names the file and what to fix in Tiled.
 */
export function readTiledMap(text: string, file: string, tileCount?: number): TileGrid {
  const fail = (why: string): never => {
    throw new Error(`${file}: ${why}`);
  };
  let map: unknown;
  try {
    map = JSON.parse(text);
  } catch (e) {
    return fail(`not valid JSON (${(e as Error).message})`);
  }
  if (!isRecord(map) || map.type !== 'map') return fail('not a Tiled map (expected "type": "map")');
  if (map.orientation !== 'orthogonal')
    return fail(`orientation is ${String(map.orientation)}, expected orthogonal`);
  if (map.infinite === true)
    return fail('infinite maps are not supported; untick "Infinite" in the map properties');
  if (map.tilewidth !== tileSize || map.tileheight !== tileSize)
    return fail(
      `tiles are ${String(map.tilewidth)}x${String(map.tileheight)}, expected ${tileSize}x${tileSize}`,
    );
  const { width, height } = map;
  if (!isCount(width) || !isCount(height)) return fail('width and height must be whole numbers above 0');

  const tilesets = map.tilesets;
  if (!Array.isArray(tilesets) || tilesets.length !== 1 || !isRecord(tilesets[0]))
    return fail('expected exactly one tileset');
  if (tilesets[0].firstgid !== 1)
    return fail('the tileset must start at gid 1, so that gids equal tile type ids');

  const layers = map.layers;
  if (!Array.isArray(layers) || layers.length !== 1 || !isRecord(layers[0]))
    return fail(
      'expected exactly one layer, the tile layer "suelo" (objects and exits live in the map module)',
    );
  const layer = layers[0];
  if (layer.type !== 'tilelayer' || layer.name !== 'suelo')
    return fail('the only layer must be a tile layer named "suelo"');
  if (layer.width !== width || layer.height !== height)
    return fail(
      `layer "suelo" is ${String(layer.width)}x${String(layer.height)}, the map ${width}x${height}`,
    );
  if (layer.compression || (layer.encoding !== undefined && layer.encoding !== 'csv'))
    return fail('layer "suelo" is compressed; save it with Tile Layer Format "CSV"');
  const data = layer.data;
  if (!Array.isArray(data) || data.length !== width * height)
    return fail(
      `layer "suelo" must hold ${width * height} gids, holds ${Array.isArray(data) ? data.length : 'none'}`,
    );

  data.forEach((gid: unknown, i) => {
    const at = `(${i % width}, ${Math.floor(i / width)})`;
    if (!Number.isInteger(gid) || (gid as number) < 0) fail(`cell ${at} holds ${String(gid)}, not a gid`);
    const id = gid as number;
    if (id === 0) fail(`cell ${at} is empty; every cell needs a tile`);
    if (id >= firstFlag) fail(`cell ${at} is flipped or rotated; the game draws tiles unturned`);
    if (tileCount !== undefined && id > tileCount)
      fail(`cell ${at} uses gid ${id}; the tileset has ${tileCount} tiles`);
  });
  return { width, height, data: data as number[] };
}

/** The tile count of the tileset a map refers to, when the file can be read (.tsj or .tsx). */
function tilesetTileCount(mapText: string, mapFile: string): { count?: number; file?: string } {
  try {
    const tileset = (JSON.parse(mapText) as { tilesets?: Json[] }).tilesets?.[0];
    if (!tileset) return {};
    if (isCount(tileset.tilecount)) return { count: tileset.tilecount };
    if (typeof tileset.source !== 'string') return {};
    const file = resolve(dirname(mapFile), tileset.source);
    const text = readFileSync(file, 'utf8');
    const count = file.endsWith('.tsx')
      ? Number(/tilecount="(\d+)"/.exec(text)?.[1])
      : (JSON.parse(text) as Json).tilecount;
    return { count: isCount(count) ? count : undefined, file };
  } catch {
    // A missing or unreadable tileset is for Tiled to report; the grid check still runs.
    return {};
  }
}

/** The module a .tmj import becomes. */
export function tileGridModule(grid: TileGrid): string {
  return [
    `export const width = ${grid.width};`,
    `export const height = ${grid.height};`,
    `export const data = Object.freeze(${JSON.stringify(grid.data)});`,
    '',
  ].join('\n');
}

/** Lets code import a Tiled map's floor layer: `import * as grid from './data/jardin.tmj'`. */
export function tmj(): Plugin {
  return {
    name: 'tiled-map',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.tmj')) return null;
      this.addWatchFile(file);
      const text = readFileSync(file, 'utf8');
      const tileset = tilesetTileCount(text, file);
      if (tileset.file) this.addWatchFile(tileset.file);
      try {
        return { code: tileGridModule(readTiledMap(text, file, tileset.count)), moduleType: 'js' };
      } catch (e) {
        return this.error((e as Error).message);
      }
    },
  };
}
