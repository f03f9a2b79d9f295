import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MapId } from '../../src/maps/registry';
import { Canvas, decodePng } from '../assets/lib';
import { registerTmjHooks } from '../vite/tmjHooks.ts';

/** A map object as the pictures draw it: its sheet region, where it lands, and its level. */
export interface PlacedPicture {
  src: string;
  region: { x: number; y: number; w: number; h: number };
  at: { x: number; y: number };
  zIndex: number;
}

const moduleIds: Record<string, number> = {
  jardin: 1,
  camino: 2,
  pueblo: 3,
  cuevauno: 4,
  cuevados: 5,
  mapalibre: 6,
  cuartel: 7,
  cuevatres: 9,
  cuevafinal: 10,
  habitacion: 15,
};

/**
 * Sets each map up with the game's own map modules and lists the objects they place, for the
 * map pictures. Returns none when the world's modules cannot be loaded here.
 */
export async function placedObjects(): Promise<Map<string, PlacedPicture[]> | undefined> {
  try {
    registerTmjHooks();
    const { mapTileData } = await import('../../src/world/grid');
    const { objectTypes } = await import('../../src/world/mapobjects');
    const registry = await import('../../src/maps/registry');
    const out = new Map<string, PlacedPicture[]>();
    for (const [module, id] of Object.entries(moduleIds)) {
      registry.loadMap(mapTileData, id as MapId);
      const list: PlacedPicture[] = [];
      for (const tile of mapTileData.map) {
        const type = tile.object ? objectTypes[tile.object.type] : undefined;
        if (!type) continue;
        const [ox, oy] = type.offset;
        list.push({
          src: type.sprite.img.src,
          region: type.sprite.frames[0],
          at: { x: tile.x * 40 + ox, y: tile.y * 40 + oy },
          zIndex: type.zIndex,
        });
      }
      out.set(module, list);
    }
    return out;
  } catch (e) {
    console.warn(`map pictures without objects: ${(e as Error).message}`);
    return undefined;
  }
}

const sheets = new Map<string, Canvas | undefined>();

/** A sheet from assets/, or none while it has not been generated yet. */
export function assetSheet(root: string, src: string): Canvas | undefined {
  if (!sheets.has(src)) {
    const file = join(root, 'assets', src);
    sheets.set(src, existsSync(file) ? decodePng(new Uint8Array(readFileSync(file))) : undefined);
  }
  return sheets.get(src);
}
