/** Floor classes of tile type ids: the game's floor rule by id range. */
export type FloorClass = 'grass' | 'path' | 'blocked' | 'water';

export function floorClass(id: number): FloorClass {
  if (id <= 16) return 'grass';
  if (id <= 83) return 'path';
  if (id <= 166) return 'blocked';
  return 'water';
}

/** The class letters of the map catalogue's grids. */
export const classLetter: Record<FloorClass, string> = { grass: 'g', path: '.', blocked: 'X', water: 'o' };

function ids(...parts: (number | [number, number])[]): number[] {
  return parts.flatMap((p) =>
    typeof p === 'number' ? [p] : Array.from({ length: p[1] - p[0] + 1 }, (_, i) => p[0] + i),
  );
}

export interface MapPalette {
  module: string;
  /** The ids this map may show, whatever their class. */
  ids: readonly number[];
}

/** Each map's module name with the tile type ids its grid may use. */
export const mapPalettes: readonly MapPalette[] = [
  {
    module: 'jardin',
    ids: ids(32, 38, [43, 53], 55, 57, 61, 103, 105, 120, [124, 126], 128, 129, 141, [228, 236]),
  },
  { module: 'camino', ids: ids(32, 36, 38, 40, 43, 44, 47, 49, 52, 54, [84, 88], 90, [186, 188], 190, 192) },
  {
    module: 'pueblo',
    ids: ids(17, 33, [35, 38], 40, [43, 45], 49, 103, 105, 107, 109, [111, 113], 115, 116, 141),
  },
  {
    module: 'cuevauno',
    ids: ids(83, [84, 88], 90, 91, 144, 145, [149, 152], 154, [156, 162]),
  },
  { module: 'cuevados', ids: ids(83, 146, 147, [149, 155], [157, 161]) },
  {
    module: 'mapalibre',
    ids: ids(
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
  },
  { module: 'cuartel', ids: ids([22, 25], 30, 31, 89, [131, 136], 148) },
  { module: 'cuevatres', ids: ids(83, 144, 146, 147, [149, 155], [157, 161]) },
  { module: 'cuevafinal', ids: ids(83, 147, [149, 162]) },
  { module: 'habitacion', ids: ids(22, 23, 24, 25, 30, 31, [131, 136], 148) },
];

export function paletteOf(module: string): MapPalette {
  const p = mapPalettes.find((m) => m.module === module);
  if (!p) throw new Error(`no map module ${module}`);
  return p;
}
