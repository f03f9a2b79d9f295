import { autogenTiles, tileTypes } from '../world/floortiles';
import { mapTileData, type Tile, type TileMap } from '../world/grid';
import type { MapRegistry } from '../world/host';
import { PlacedItemStack } from '../world/items';
import { MapObject, type MapObjectRecord } from '../world/mapobjects';
import { player } from '../world/player';
import { terrainTileset } from '../world/sheets';

// Test maps drawn as rows of characters. Ground letters pick a tile type id of the generated
// catalogue; every other letter stands on path and is an object, the character or a star stack.

/** Tile type ids by ground letter: path, grass, no floor kind (blocked), water. */
export const groundIds: Record<string, number> = { '.': 17, g: 1, X: 84, o: 167 };

/** Objects by letter unless a test names its own. */
export const defaultObjects: Record<string, MapObjectRecord> = {
  r: { name: 'rock', nt: 14 },
  R: { name: 'hardrock', nt: 15 },
  b: { name: 'broken box', nt: 2 },
  B: { name: 'box', nt: 1 },
  p: { name: 'pushable box', nt: 4 },
  s: { name: 'cartel', nt: 5, info: ['Hola', 'Adios'] },
  n: { name: 'charlie', nt: 10, info: ['Buenas'] },
};

export interface AsciiLegend {
  /** Letters that make objects, on top of (or instead of) `defaultObjects`. */
  objects?: Record<string, MapObjectRecord>;
  /** Quantity of the star stack that `*` lays; 1 unless given. */
  stars?: number;
}

export interface AsciiMap {
  /** Objects made from each letter, in reading order. */
  objects: Record<string, MapObject[]>;
  /** The one object of a letter (throws when there is not exactly one). */
  the(letter: string): MapObject;
  tile(x: number, y: number): Tile;
}

/** Makes sure the catalogue holds the ids of a 656 x 640 terrain sheet (1 to 256). */
export function ensureTileTypes(): void {
  if (tileTypes.length > 1) return;
  terrainTileset.width = 656;
  terrainTileset.height = 640;
  autogenTiles();
}

/** The tile type ids of the rows, as a map module's tile-data operation would set them. */
export function asciiTileData(rows: readonly string[]): { gameMap: number[]; w: number; h: number } {
  const mapW = rows[0]?.length ?? 0;
  if (rows.some((r) => r.length !== mapW)) throw new Error('ascii map rows differ in length');
  const gameMap = rows.flatMap((r) => [...r].map((ch) => groundIds[ch] ?? groundIds['.']));
  return { gameMap, w: mapW, h: rows.length };
}

/** Places what the rows show on the built grid of `map`, as a map module's population would. */
export function populateAscii(
  rows: readonly string[],
  legend: AsciiLegend = {},
  map: TileMap = mapTileData,
): AsciiMap {
  const records = { ...defaultObjects, ...legend.objects };
  const objects: Record<string, MapObject[]> = {};
  rows.forEach((row, y) =>
    [...row].forEach((ch, x) => {
      if (ch === '@') player.placeAt(x, y);
      else if (ch === '*') new PlacedItemStack(1, legend.stars ?? 1, map).placeAt(x, y);
      else if (records[ch]) {
        const obj = new MapObject({ ...records[ch] }, map);
        obj.home = { x, y };
        map.placed.push(obj);
        obj.placeAt(x, y);
        (objects[ch] ??= []).push(obj);
      } else if (!(ch in groundIds)) throw new Error(`ascii map letter ${ch} means nothing`);
    }),
  );
  return {
    objects,
    the(letter) {
      const found = objects[letter] ?? [];
      if (found.length !== 1) throw new Error(`${found.length} objects for ${letter}`);
      return found[0];
    },
    tile(x, y) {
      const t = map.tileAt(x, y);
      if (!t) throw new Error(`no tile at ${x}, ${y}`);
      return t;
    },
  };
}

/**
 * Sets the rows up in `map` (the active map unless given): catalogue, source data, grid, objects,
 * and the character where the rows show `@`.
 */
export function loadAsciiMap(
  rows: readonly string[],
  legend: AsciiLegend = {},
  map: TileMap = mapTileData,
): AsciiMap {
  ensureTileTypes();
  Object.assign(map, asciiTileData(rows), { roofList: [] });
  map.build();
  return populateAscii(rows, legend, map);
}

/** A map registry that serves the rows for every map id; `last` holds the latest population. */
export function asciiRegistry(
  rows: readonly string[],
  legend: AsciiLegend = {},
): MapRegistry & { last?: AsciiMap } {
  const registry: MapRegistry & { last?: AsciiMap } = {
    setMap: () => Object.assign(mapTileData, asciiTileData(rows)),
    populateMap: () => {
      registry.last = populateAscii(rows, legend);
    },
    changeMap: () => {},
  };
  return registry;
}
