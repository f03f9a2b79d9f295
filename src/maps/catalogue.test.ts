/*
 * Compares each listed map, once built, with expectations written down by hand: size, floor
 * picture, permitted tile ids, objects and where the character stands. A test calls `buildMap` and
 * then reads the shared `mapTileData` and `player`, so the world is set up anew before each test.
 * The tables are keyed by map id, and the module name in `maps` also picks the fixture, so an
 * intended change to a map has to be repeated in its table row or fixture.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ensureTileTypes } from '../testing/asciiMap';
import { installFakeHost, resetWorld } from '../testing/fakeHost';
import { mapTileData } from '../world/grid';
import { player } from '../world/player';
import { buildMap, floorPicture, objectsOnMap } from './mapTesting';
import type { MapId } from './registry';

/**
 * Loaded eagerly as raw text, so a lookup needs no await; the keys are the relative paths, such as
 * './fixtures/jardin.txt'.
 */
const fixtures = import.meta.glob<string>('./fixtures/*.txt', {
  query: '?raw',
  import: 'default',
  eager: true,
});
/**
 * Without `trimEnd`, a final newline would add an empty last row and the comparison would fail.
 */
const fixture = (module: string): string[] => fixtures[`./fixtures/${module}.txt`].trimEnd().split('\n');

/**
 * A pair is a range with both ends included: `ids(32, [43, 45])` has length 45 - 43 + 1 = 3 for
 * the pair and yields 32, 43, 44 and 45.
 */
const ids = (...parts: (number | [number, number])[]): Set<number> =>
  new Set(
    parts.flatMap((p) =>
      typeof p === 'number' ? [p] : Array.from({ length: p[1] - p[0] + 1 }, (_, i) => p[0] + i),
    ),
  );

// Map id, module, size, and the tile type ids it may use (every class together).
const maps: [MapId, string, number, number, Set<number>][] = [
  [
    1,
    'jardin',
    20,
    20,
    ids(32, 38, [43, 53], 55, 57, 61, 103, 105, 120, [124, 126], 128, 129, 141, [228, 236]),
  ],
  [2, 'camino', 20, 20, ids(32, 36, 38, 40, 43, 44, 47, 49, 52, 54, [84, 88], 90, [186, 188], 190, 192)],
  [
    3,
    'pueblo',
    20,
    20,
    ids(17, 33, [35, 38], 40, [43, 45], 49, 103, 105, 107, 109, [111, 113], 115, 116, 141),
  ],
  [4, 'cuevauno', 20, 20, ids(83, [84, 88], 90, 91, 144, 145, [149, 152], 154, [156, 162])],
  [5, 'cuevados', 20, 20, ids(83, 146, 147, [149, 155], [157, 161])],
  [
    6,
    'mapalibre',
    50,
    50,
    ids(
      [1, 6],
      11,
      17,
      [32, 38],
      40,
      [45, 51],
      [53, 55],
      [57, 61],
      [80, 83],
      [144, 147],
      [149, 162],
      [182, 185],
      [228, 236],
    ),
  ],
  [7, 'cuartel', 20, 20, ids([22, 25], 30, 31, 89, [131, 136], 148)],
  [9, 'cuevatres', 25, 25, ids(83, 144, 146, 147, [149, 155], [157, 161])],
  [10, 'cuevafinal', 25, 25, ids(83, 147, [149, 162])],
  [15, 'habitacion', 9, 9, ids([22, 25], 30, 31, [131, 136], 148)],
];

beforeEach(() => {
  resetWorld();
  installFakeHost();
  ensureTileTypes();
});

describe.each(maps)('map %i (%s)', (id, module, w, h, allowed) => {
  it(`is ${w} x ${h} with the floor class of every tile as drawn in its fixture`, () => {
    buildMap(id);
    expect([mapTileData.w, mapTileData.h, mapTileData.gameMap.length]).toEqual([w, h, w * h]);
    expect(floorPicture()).toEqual(fixture(module));
  });

  it('uses only its own tile type ids', () => {
    buildMap(id);
    // Keeps the ids that are not allowed, so a failure names the strays. It works one way only: an
    // allowed id that the map never uses goes unnoticed.
    expect([...new Set(mapTileData.gameMap)].filter((t) => !allowed.has(t))).toEqual([]);
  });

  it('gives a fresh id list at every set-up and defines no roofs', () => {
    buildMap(id);
    // 999 is in no map's allowed set, so it serves as a mark: if the second set-up handed out the
    // same array, the mark would still be there.
    mapTileData.gameMap[0] = 999;
    buildMap(id);
    expect(mapTileData.gameMap[0]).not.toBe(999);
    expect(mapTileData.roofList).toEqual([]);
  });
});

const closed = ['Una puerta cerrada.'];
/**
 * Expands tiles into full rows without lines: `[9, 9]` becomes `[3, 'mo1', 9, 9, false]`.
 */
const trees = (...tiles: [number, number][]) => tiles.map(([x, y]) => [3, 'mo1', x, y, false] as const);

// Every object on each built map: type, name, tile, lines (false for none).
const objects: [MapId, (readonly [number, string, number, number, string[] | false])[]][] = [
  [
    1,
    [
      [13, 'mo1', 8, 5, false],
      ...trees(
        [18, 10],
        [5, 9],
        [11, 10],
        [5, 11],
        [11, 12],
        [3, 12],
        [3, 15],
        [15, 16],
        [13, 17],
        [3, 17],
        [17, 18],
      ),
    ],
  ],
  [
    2,
    [
      [
        5,
        'cartel',
        7,
        12,
        ['Este: Pueblo Luntinol', 'Oeste: Cuartel General de los guardianes', 'Norte: Cueva Ignea'],
      ],
      ...trees(
        [4, 3],
        [7, 3],
        [3, 9],
        [9, 10],
        [12, 12],
        [14, 16],
        [7, 16],
        [17, 17],
        [10, 16],
        [3, 17],
        [9, 18],
      ),
    ],
  ],
  [
    3,
    [
      [3, 'box2', 0, 7, false],
      [13, 'puerta', 6, 8, closed],
      [13, 'puerta', 12, 8, closed],
      [13, 'puerta', 17, 8, closed],
      ...trees([9, 9], [3, 9], [19, 8]),
      [
        6,
        'charlie',
        17,
        15,
        ['Soy Charlie', 'No me gusta este pueblo', 'Es de lo mas aburrido', 'No seras tu un guardian?'],
      ],
      [
        9,
        'charlie',
        9,
        12,
        [
          'hola soy Armaus',
          'Vengo desde el norte',
          'Tuve que pasar por una cueva bastante peligrosa',
          'Si vas con gente mucho mejor',
        ],
      ],
      [
        7,
        'charlie',
        10,
        12,
        [
          'eyyy me llamo Lindiel',
          'Me gustan las flores que hay despues de la cueva',
          'Vienes a comprar al pueblo?',
        ],
      ],
      [
        8,
        'charlie',
        13,
        13,
        ['Ho..la', 'Ojala parecer tan poderoso como tu', 'Poder viajar tiene que ser genial'],
      ],
    ],
  ],
  [4, []],
  [
    5,
    [
      [14, 'mo1', 10, 6, false],
      [16, 'mo1', 4, 15, false],
    ],
  ],
  [6, [[16, 'mo1', 25, 24, false]]],
  [7, [[12, 'mo1', 17, 3, false]]],
  [
    9,
    [
      [15, 'mo1', 10, 6, false],
      [14, 'mo1', 15, 9, false],
      [16, 'mo1', 8, 3, false],
    ],
  ],
  [
    10,
    [
      [14, 'mo1', 10, 6, false],
      [15, 'mo1', 13, 11, false],
      [16, 'mo1', 15, 20, false],
    ],
  ],
  [15, [[16, 'mo1', 4, 3, false]]],
];

describe('objects', () => {
  // Orders by y, and by x where the y values are equal: (4, 3), (7, 3), then (3, 9).
  const byTile = (a: readonly unknown[], b: readonly unknown[]) =>
    (a[3] as number) - (b[3] as number) || (a[2] as number) - (b[2] as number);

  it.each(objects)('map %i holds exactly its objects, on their tiles, with their lines', (id, expected) => {
    buildMap(id);
    const found = objectsOnMap().map((o) => [o.type, o.name, o.x, o.y, o.info] as const);
    // Only a copy of the expected rows is sorted; the found ones are compared as they come, so
    // `objectsOnMap` has to list them row by row, left to right.
    expect(found).toEqual([...expected].sort(byTile));
  });

  it('puts the character on (8, 7) when the garden is set up, and only there', () => {
    for (const [id] of maps) {
      // Tile (1, 1) is a marker, set again before each build because the garden, first in the
      // list, moves the character away. A map that leaves the character alone still shows (1, 1)
      // afterwards.
      player.placeAt(1, 1);
      buildMap(id);
      expect(player.tileFrom).toEqual(id === 1 ? { x: 8, y: 7 } : { x: 1, y: 1 });
    }
  });
});
