// The tile type catalogue the world's rules read floors from. The game cuts it from the terrain
// picture once it has loaded; the server reads the same picture's size and cuts the same one.
import { readFileSync } from 'node:fs';
import { autogenTiles, tileTypes } from '../../src/world/floortiles.ts';
import { terrainTileset } from '../../src/world/sheets.ts';

const terrainPicture = new URL('../../assets/img/spriteness.png', import.meta.url);

/** Width and height from a PNG's header (the IHDR chunk right after the 8-byte signature). */
function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error('not a PNG picture');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Fills the catalogue once, as the game does when its pictures have arrived. */
export function loadTileCatalogue(): void {
  if (tileTypes.length > 1) return;
  Object.assign(terrainTileset, pngSize(readFileSync(terrainPicture)));
  autogenTiles();
}
