/*
 * Checks the Tiled map reader twice: called directly on JSON text, and through the plugin in a
 * real Vite build. Both halves start from the same valid 3 x 2 map, which a small callback spoils
 * in one respect before it is serialized. The direct tests match the message for each broken rule,
 * and the build tests show that the same messages reach whoever runs the build. The build tests
 * share one temporary folder and overwrite its files, so they must run one after another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { readTiledMap, tmj } from './tmj';

interface Layer {
  data: unknown[] | string;
  width: number;
  name: string;
  type: string;
  encoding?: string;
  compression?: string;
  [other: string]: unknown;
}

/**
 * Width is optional so that a change may delete it under strict type checking.
 */
interface TiledDoc {
  width?: number;
  orientation: string;
  infinite: boolean;
  tilewidth: number;
  tileheight: number;
  tilesets: { firstgid: number; source: string }[];
  layers: Layer[];
}

/**
 * Edits the document in place; the return value is ignored, which lets the table below use bare
 * assignments as arrow bodies.
 */
type Change = (m: TiledDoc) => void;

/** A 3 x 2 map as Tiled saves it, with one change applied. */
function tiledMap(change: Change = () => {}): string {
  // Built anew on each call, so one case's change can't leak into the next. The six gids fill 3 x
  // 2 cells, row by row.
  const m: TiledDoc & Record<string, unknown> = {
    compressionlevel: -1,
    height: 2,
    width: 3,
    infinite: false,
    layers: [
      {
        data: [32, 32, 103, 83, 17, 228],
        height: 2,
        width: 3,
        id: 1,
        name: 'suelo',
        opacity: 1,
        type: 'tilelayer',
        visible: true,
        x: 0,
        y: 0,
      },
    ],
    nextlayerid: 2,
    nextobjectid: 1,
    orientation: 'orthogonal',
    renderorder: 'right-down',
    tiledversion: '1.10.2',
    tileheight: 40,
    tilewidth: 40,
    tilesets: [{ firstgid: 1, source: 'terreno.tsj' }],
    type: 'map',
    version: '1.10',
  };
  change(m);
  return JSON.stringify(m);
}

describe('readTiledMap', () => {
  it('reads size and gids of a map as Tiled saves it', () => {
    expect(readTiledMap(tiledMap(), 'ok.tmj')).toEqual({
      width: 3,
      height: 2,
      data: [32, 32, 103, 83, 17, 228],
    });
  });

  // Each row must pass every check that comes before the one it targets, since readTiledMap stops
  // at the first failure. Cells are named (column, row): index 4 in a map 3 wide is (4 % 3,
  // floor(4 / 3)) = (1, 1). The flipped gid is built by addition because a bitwise OR would give a
  // negative number, which is refused earlier as not a gid.
  it.each<[string, Change, string]>([
    ['isometric', (m) => (m.orientation = 'isometric'), 'orientation is isometric'],
    ['infinite', (m) => (m.infinite = true), 'infinite maps'],
    ['32-pixel tiles', (m) => (m.tilewidth = m.tileheight = 32), 'tiles are 32x32, expected 40x40'],
    ['no size', (m) => delete m.width, 'width and height'],
    ['two tilesets', (m) => m.tilesets.push({ firstgid: 300, source: 'x.tsj' }), 'exactly one tileset'],
    ['tileset from gid 2', (m) => (m.tilesets[0].firstgid = 2), 'start at gid 1'],
    [
      'an object layer too',
      (m) => m.layers.push({ type: 'objectgroup', name: 'o', data: [], width: 3 }),
      'exactly one layer',
    ],
    ['layer renamed', (m) => (m.layers[0].name = 'Tile Layer 1'), 'named "suelo"'],
    ['layer smaller than map', (m) => (m.layers[0].width = 2), 'layer "suelo" is 2x2, the map 3x2'],
    [
      'base64 data',
      (m) => ((m.layers[0].encoding = 'base64'), (m.layers[0].data = 'AAAA')),
      'Tile Layer Format "CSV"',
    ],
    ['zlib data', (m) => (m.layers[0].compression = 'zlib'), 'Tile Layer Format "CSV"'],
    ['a gid short', (m) => (m.layers[0].data as unknown[]).pop(), 'must hold 6 gids, holds 5'],
    ['an empty cell', (m) => ((m.layers[0].data as unknown[])[4] = 0), 'cell (1, 1) is empty'],
    [
      'a flipped tile',
      (m) => ((m.layers[0].data as unknown[])[2] = 0x80000000 + 103),
      'cell (2, 0) is flipped',
    ],
    ['a text gid', (m) => ((m.layers[0].data as unknown[])[1] = '32'), 'cell (1, 0) holds 32, not a gid'],
  ])('refuses a map with %s', (_, change, message) => {
    const read = () => readTiledMap(tiledMap(change), 'data/bad.tmj');
    expect(read).toThrow(message);
    // The string above matches anywhere in the message; this pattern also requires the file name
    // to lead it.
    expect(read).toThrow(/^data\/bad\.tmj: /);
  });

  it('refuses broken JSON and gids past the end of the tileset', () => {
    expect(() => readTiledMap('{"type": "map",', 'a.tmj')).toThrow('a.tmj: not valid JSON');
    // Gid 228 is the last cell, index 5, and is one past a tileset of 227; a count of 228 would
    // accept it.
    expect(() => readTiledMap(tiledMap(), 'a.tmj', 227)).toThrow(
      'cell (2, 1) uses gid 228; the tileset has 227 tiles',
    );
  });
});

describe('tmj plugin in a real build', () => {
  const root = mkdtempSync(join(tmpdir(), 'tmj-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  async function bundle(mapText: string): Promise<string> {
    writeFileSync(
      join(root, 'terreno.tsj'),
      JSON.stringify({ tilecount: 256, tilewidth: 40, tileheight: 40 }),
    );
    writeFileSync(join(root, 'm.tmj'), mapText);
    writeFileSync(
      join(root, 'main.js'),
      "import * as g from './m.tmj'; console.log(g.width, g.height, g.data);",
    );
    // No config file is loaded, so only the plugin under test is added, and the output stays in
    // memory instead of being written to disk.
    const out = await build({
      root,
      logLevel: 'silent',
      configFile: false,
      plugins: [tmj()],
      build: { write: false, lib: { entry: join(root, 'main.js'), formats: ['es'] } },
    });
    // A library build may return a list with one entry per format; only one format is asked for,
    // so the first entry is enough.
    const first = Array.isArray(out) ? out[0] : out;
    return 'output' in first ? first.output.map((c) => ('code' in c ? c.code : '')).join('\n') : '';
  }

  it('turns a .tmj import into its width, height and gids', async () => {
    // Whitespace is stripped so the checks don't depend on how the bundler formats its output.
    const code = (await bundle(tiledMap())).replace(/\s/g, '');
    expect(code).toContain('[32,32,103,83,17,228]');
    expect(code).toContain('console.log(3,2,');
  });

  it('fails the build with the reason when a map is malformed', async () => {
    await expect(bundle(tiledMap((m) => ((m.layers[0].data as unknown[])[0] = 0)))).rejects.toThrow(
      /m\.tmj: cell \(0, 0\) is empty/,
    );
  });

  it('checks gids against the tile count of the referenced tileset', async () => {
    // The limit comes from terreno.tsj, which the plugin finds through the map's source field; 256
    // would still pass, 257 is the first gid refused.
    await expect(bundle(tiledMap((m) => ((m.layers[0].data as unknown[])[0] = 257)))).rejects.toThrow(
      /the tileset has 256 tiles/,
    );
  });
});
