// Reads the committed asset files back and checks them against what the game cuts out of them:
// every sprite region of the object, item and figure catalogues, and every region of the manifest.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { figureSprites } from '../../src/world/figures';
import { itemTypes } from '../../src/world/items';
import { objectTypes } from '../../src/world/mapobjects';
import {
  charlieTileset,
  playerFourTileset,
  playerThreeTileset,
  playerTileset,
  playerTwoTileset,
  skeletonTileset,
} from '../../src/world/sheets';
import type { Sprite } from '../../src/world/sprite';
import { decodePng, type Canvas } from './lib';
import { manifest } from './manifest';
import { bitRate } from './music/mp3';

/**
 * Resolved from this module's own directory, so the tests find the pictures whatever directory
 * they are started from.
 */
const assets = join(import.meta.dirname, '..', '..', 'assets');
/**
 * Decoded pictures by path relative to the assets directory. Many regions share one sheet, so each
 * file is decoded once; the tests share that canvas and must only read it.
 */
const pictures = new Map<string, Canvas>();
const picture = (path: string): Canvas => {
  let c = pictures.get(path);
  if (!c) {
    c = decodePng(new Uint8Array(readFileSync(join(assets, path))));
    pictures.set(path, c);
  }
  return c;
};

/** The share of a region's pixels that are not fully transparent. */
function coverage(c: Canvas, r: { x: number; y: number; w: number; h: number }): number {
  // Any alpha above 0 counts, so faint pixels add to the share too. A region of zero area gives 0
  // / 0, NaN, which passes no greater-than check.
  let drawn = 0;
  for (let y = r.y; y < r.y + r.h; y++) for (let x = r.x; x < r.x + r.w; x++) if (c.alphaAt(x, y) > 0) drawn++;
  return drawn / (r.w * r.h);
}

/**
 * The bounds come first, so a region running past the right or bottom edge is reported as such
 * before its pixels are counted. The 0.05 floor means that a 40 x 40 region needs more than 80
 * drawn pixels.
 */
function expectRegionDrawn(path: string, r: { x: number; y: number; w: number; h: number }): void {
  const c = picture(path);
  expect(r.x + r.w, `${path} ${r.x},${r.y}`).toBeLessThanOrEqual(c.width);
  expect(r.y + r.h, `${path} ${r.x},${r.y}`).toBeLessThanOrEqual(c.height);
  expect(coverage(c, r), `${path} ${r.x},${r.y} ${r.w}x${r.h} is empty`).toBeGreaterThan(0.05);
}

const characterSheets = [playerTileset, playerTwoTileset, playerThreeTileset, playerFourTileset, charlieTileset, skeletonTileset];
/**
 * Built while the module loads, because it.each needs its rows before any test runs. Each
 * character sheet contributes both its standing and its walking sprites.
 */
const gameSprites: [string, Sprite][] = [
  ...Object.values(objectTypes).map((t) => [`object ${t.name}`, t.sprite] as [string, Sprite]),
  ...Object.values(itemTypes).map((t) => [`item ${t.name}`, t.sprite] as [string, Sprite]),
  ...characterSheets.flatMap((sheet) =>
    [false, true].flatMap((walking) => figureSprites(sheet, walking).map((s) => [`figure ${sheet.src}`, s] as [string, Sprite])),
  ),
];

describe('the game finds its pictures', () => {
  it.each(gameSprites)('%s: every frame region is drawn', (_label, sprite) => {
    for (const frame of sprite.frames) expectRegionDrawn(sprite.img.src, frame);
  });

  it.each(manifest)('$path has the listed size and every listed region drawn', (entry) => {
    const c = picture(entry.path);
    expect([c.width, c.height]).toEqual([entry.width, entry.height]);
    for (const r of entry.regions) expectRegionDrawn(entry.path, r);
  });
});

// Figure sheets are picked by their height of 768 alone, so any manifest entry of that height must
// meet these rules.
describe('figures stand where the game places them', () => {
  // The cell is drawn 27 px above its tile: soles on rows 58-62 stand on the tile's lower part.
  it.each(manifest.filter((e) => e.height === 768))('$path: feet on the ground row, body centred', (entry) => {
    const c = picture(entry.path);
    for (const r of entry.regions) {
      // Stays -1 when nothing solid is found, so an empty region fails the first check below,
      // before the average divides by a zero count.
      let lowest = -1;
      let sumX = 0;
      let count = 0;
      let top = r.h;
      for (let y = 0; y < r.h; y++) {
        for (let x = 0; x < r.w; x++) {
          // Only nearly opaque pixels count as body; fainter ones move neither the feet nor the
          // centre.
          if (c.alphaAt(r.x + x, r.y + y) < 200) continue;
          // Rows are scanned downward, so the last assignment is the lowest row.
          lowest = y;
          top = Math.min(top, y);
          sumX += x;
          count++;
        }
      }
      // With the 27 px offset, rows 58 to 62 are rows 31 to 35 of the tile.
      expect(lowest, r.name).toBeGreaterThanOrEqual(58);
      expect(lowest, r.name).toBeLessThanOrEqual(62);
      // The mean column of the solid pixels must lie between 28 and 36, both excluded.
      expect(Math.abs(sumX / count - 32), r.name).toBeLessThan(4);
      expect(lowest - top, r.name).toBeGreaterThanOrEqual(36);
    }
  });
});

describe('screen pictures and music', () => {
  it.each([
    'arrows.png',
    'hand.png',
    'chatyes.png',
    'css/msgbox.png',
    'img/cartel.png',
    'img/charlie.png',
    'favicon.png',
    'icons/icon-192.png',
    'icons/icon-512.png',
    'icons/icon-512-maskable.png',
  ])('%s is a picture with something on it', (path) => {
    const c = picture(path);
    expect(coverage(c, { x: 0, y: 0, w: c.width, h: c.height })).toBeGreaterThan(0.2);
  });

  it('the menu background fills a 16:9 screen without transparent holes', () => {
    const c = picture('img/wolf-1341881.png');
    // Cross-multiplied to stay in whole numbers: 1920 x 1080 gives 17280 on both sides.
    expect(c.width * 9).toBe(c.height * 16);
    // Exactly 1 means that a single fully transparent pixel fails.
    expect(coverage(c, { x: 0, y: 0, w: c.width, h: c.height })).toBe(1);
  });

  it('every looping track has loop points that lie inside its file', () => {
    const loops = JSON.parse(readFileSync(join(assets, 'music', 'loops.json'), 'utf8')) as Record<string, { start: number; end: number }>;
    // Sorted, so the order in the JSON is free, but the set of tracks must match exactly.
    expect(Object.keys(loops).sort()).toEqual(['combat.mp3', 'menu.mp3', 'relax.mp3', 'tension.mp3']);
    for (const [file, { start, end }] of Object.entries(loops)) {
      // A constant bit rate: the file's length gives its duration.
      const seconds = (readFileSync(join(assets, 'music', file)).length * 8) / (bitRate * 1000);
      expect(start).toBeGreaterThan(0);
      expect(end - start, file).toBeGreaterThanOrEqual(20);
      expect(end - start, file).toBeLessThanOrEqual(60);
      expect(end, file).toBeLessThan(seconds);
    }
    // This sound has no loop points, so only its presence is checked.
    expect(existsSync(join(assets, 'music', 'pickup.mp3'))).toBe(true);
  });
});
