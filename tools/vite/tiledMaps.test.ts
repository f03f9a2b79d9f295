// The game's own maps, as files a map maker opens and saves in Tiled.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readTiledMap } from './tmj';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = join(root, 'src/maps/data');
/**
 * The folder is read while tests are collected, so a new .tmj file there gets both tests below
 * without being listed anywhere.
 */
const maps = readdirSync(dataDir).filter((f) => f.endsWith('.tmj'));
const json = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

describe.each(maps)('%s', (name) => {
  const file = join(dataDir, name);
  const map = json(file);

  it('is an orthogonal Tiled map of 40-pixel tiles with one visible tile layer "suelo"', () => {
    expect(map).toMatchObject({
      type: 'map',
      orientation: 'orthogonal',
      renderorder: 'right-down',
      infinite: false,
    });
    expect([map.tilewidth, map.tileheight]).toEqual([40, 40]);
    expect(map.layers).toHaveLength(1);
    const [layer] = map.layers;
    expect(layer).toMatchObject({ type: 'tilelayer', name: 'suelo', visible: true, opacity: 1, x: 0, y: 0 });
    // Tiled gives this number to the next layer added, so with a layer of id 1 it must be at least
    // 2 or ids would repeat.
    expect(map.nextlayerid).toBeGreaterThan(layer.id);
    expect(typeof map.tiledversion).toBe('string');
  });

  it('refers to the terrain tileset, whose picture is the game sheet, from gid 1', () => {
    const [ref] = map.tilesets;
    expect(ref.firstgid).toBe(1);
    // The source path is relative to the map's folder, while the image path further down is
    // relative to the tileset's own folder.
    const tilesetFile = resolve(dataDir, ref.source);
    expect(existsSync(tilesetFile)).toBe(true);
    const tileset = json(tilesetFile);
    expect(tileset.type).toBe('tileset');
    expect(relative(root, resolve(dirname(tilesetFile), tileset.image))).toBe(
      join('assets', 'img', 'spriteness.png'),
    );
    // Passing the tile count turns on the upper bound for gids; without it readTiledMap skips that
    // check.
    expect(() => readTiledMap(readFileSync(file, 'utf8'), name, tileset.tilecount)).not.toThrow();
  });
});
