/*
 * Assembles the object drawings into PNG sheets. The manifest supplies each sheet's size and the
 * place of each region, while the drawings are matched to regions by name, so a key here has to
 * agree with the manifest.
 */
import { Canvas, blit, encodePng, type AssetFile } from '../lib';
import { region, sheetEntry } from '../manifest';
import { drawBrokenCrate, drawCrate } from './crate';
import { drawChest } from './chest';
import { drawDoor } from './door';
import { drawHardRock, drawRock } from './rocks';
import { drawShelf } from './shelf';
import { drawSignPost } from './sign';
import { drawStar } from './star';
import { drawTreeTop } from './tree';

/** Lays each drawing into its named region of the sheet. */
function sheet(path: string, drawings: Record<string, Canvas>): AssetFile {
  const entry = sheetEntry(path);
  const c = new Canvas(entry.width, entry.height);
  for (const [name, picture] of Object.entries(drawings)) {
    const r = region(path, name);
    // A drawing must fit its region exactly, since a larger one would spill over its neighbours.
    // The door, drawn 40 x 80, needs a 40 x 80 region.
    if (picture.width !== r.w || picture.height !== r.h) {
      throw new Error(`${path} ${name}: drawn ${picture.width}x${picture.height}, region is ${r.w}x${r.h}`);
    }
    blit(c, picture, { dx: r.x, dy: r.y, replace: true });
  }
  return { path, bytes: encodePng(c) };
}

/**
 * Every call draws all the pictures afresh, and one size mismatch throws, so no assets are
 * returned at all.
 */
export function objectAssets(): AssetFile[] {
  return [
    sheet('img/tileset.png', {
      box: drawCrate(),
      'broken box': drawBrokenCrate(),
      'tree top': drawTreeTop(),
      star: drawStar(),
    }),
    sheet('img/carteltile.png', { 'sign post': drawSignPost() }),
    sheet('img/puerta.png', { door: drawDoor() }),
    sheet('img/muebles.png', { 'movable shelf': drawShelf() }),
    sheet('img/hardrock.png', { 'fixed rock': drawHardRock() }),
    sheet('img/rock.png', { rock: drawRock() }),
    sheet('img/cofre.png', { chest: drawChest() }),
  ];
}
