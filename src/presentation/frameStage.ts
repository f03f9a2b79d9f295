// A game screen on an ASCII map whose layers record what they draw: how tests see a frame.
import { afterAll } from 'vitest';
import { loadAsciiMap, type AsciiLegend, type AsciiMap } from '../testing/asciiMap';
import { tileTypes } from '../world/floortiles';
import { cartelTile, playerTileset, playerTwoTileset, terrainTileset, tileset } from '../world/sheets';
import { layers } from './layers';
import { PixelModel } from './pixelModel';
import { recordingLayers, recordingSurfaces, type DrawCall, type FakePicture } from './recordingContext';
import { screenHost } from './screenHost';
import { surfaces } from './surface';

export interface StageOptions {
  wholeMap?: boolean;
  width?: number;
  height?: number;
  objects?: AsciiLegend['objects'];
}

/** Named stand-ins for the sheets a frame draws from, put back after the file's tests. */
export function frameStage() {
  const realSurface = surfaces.create;
  const sheets = [
    [terrainTileset, 'terrain'],
    [playerTileset, 'player'],
    [playerTwoTileset, 'player2'],
    [tileset, 'tileset'],
    [cartelTile, 'cartel'],
  ] as const;
  for (const [sheet, name] of sheets) sheet.image = { name };
  afterAll(() => {
    for (const [sheet] of sheets) sheet.image = null;
    surfaces.create = realSurface;
  });

  /** Every drawing call since the last `start`, across layers and off-screen pictures. */
  const calls: DrawCall[] = [];
  let screen = { width: 800, height: 450 };

  return {
    calls,
    /** Starts a game screen on the rows, with the tile sprites pre-rendered as after a map set-up. */
    start(rows: readonly string[], options: StageOptions = {}): AsciiMap {
      const objects = { t: { name: 'tree', nt: 3 }, c: { name: 'cartel', nt: 5 }, ...options.objects };
      const world = loadAsciiMap(rows, { objects });
      screen = { width: options.width ?? 800, height: options.height ?? 450 };
      Object.assign(layers, recordingLayers(calls));
      surfaces.create = recordingSurfaces(calls);
      screenHost.markMapStale();
      screenHost.setScreenSize(screen.width, screen.height);
      screenHost.preRender(options.wholeMap ?? false);
      calls.length = 0;
      return world;
    },
    /** A layer as the calls so far paint it, each pixel named after the picture on it. */
    picture(layer: string) {
      const model = new PixelModel(screen.width, screen.height).replay(calls);
      return { at: (x: number, y: number) => model.at(layer, x, y), snapshot: () => model.snapshot(layer) };
    },
    /** The name of the pre-rendered copy of a tile type's sprite. */
    preOf: (id: number) => (tileTypes[id].sprite.pre as FakePicture).name,
  };
}
