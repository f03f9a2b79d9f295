// Draws docs/maps/<module>.png for every map from its .tmj and the terrain sheet, with the objects
// the map modules place, and docs/maps/terrain-contact.png: the sheet at twice its size, numbered.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Canvas, blit, encodePng, rect, scaleUp, hex } from '../assets/lib';
import { cellOrigin, sheetPath, tileCount, tileSize } from '../assets/terrain';
import { digits } from './digits';
import { mapModules, readMap, repoRoot } from './maps';
import { assetSheet, placedObjects, type PlacedPicture } from './objectsLayer';

const docs = join(repoRoot, 'docs', 'maps');

function drawMap(sheet: Canvas, module: string, objects: PlacedPicture[] | undefined): Canvas {
  const grid = readMap(module);
  const c = new Canvas(grid.width * tileSize, grid.height * tileSize);
  grid.data.forEach((id, i) => {
    // The id picks the cell to copy from the sheet, while the index picks where it lands: at width
    // 20, entry 45 goes to column 5, row 2.
    const { x, y } = cellOrigin(id);
    const dx = (i % grid.width) * tileSize;
    const dy = Math.floor(i / grid.width) * tileSize;
    blit(c, sheet, { sx: x, sy: y, w: tileSize, h: tileSize, dx, dy, replace: true });
  });
  // Level 1 row by row, then level 3 (tree tops) over everything, as the game's passes do.
  const ordered = [...(objects ?? [])].sort((a, b) => a.zIndex - b.zIndex || a.at.y - b.at.y);
  // Later pictures cover earlier ones. Within a level the order goes by the picture's top edge,
  // offset included, and not by its tile's row.
  for (const o of ordered) {
    const src = assetSheet(repoRoot, o.src);
    // An object whose sheet has not been generated is left out, and the rest of the map is still
    // drawn.
    if (src)
      blit(c, src, { sx: o.region.x, sy: o.region.y, w: o.region.w, h: o.region.h, dx: o.at.x, dy: o.at.y });
  }
  return c;
}

function contactSheet(sheet: Canvas): Canvas {
  const big = scaleUp(sheet, 2);
  // Tile ids start at 1, so the last one equals the count.
  for (let id = 1; id <= tileCount; id++) {
    const { x, y } = cellOrigin(id);
    const text = String(id);
    // A black box keeps the number readable on any tile. It allows 4 pixels a digit plus 1, so
    // "148" gets 13 by 7, and the digits start one pixel inside.
    rect(big, x * 2, y * 2, text.length * 4 + 1, 7, hex('#000000'));
    digits(big, text, x * 2 + 1, y * 2 + 1, hex('#ffffff'));
  }
  return big;
}

async function main(): Promise<void> {
  const sheet = assetSheet(repoRoot, sheetPath);
  if (!sheet) throw new Error(`assets/${sheetPath} is missing: run npm run assets first`);
  mkdirSync(docs, { recursive: true });
  // Undefined when the game's modules fail to load; the maps are then drawn with their ground
  // only.
  const objects = await placedObjects();
  for (const module of mapModules) {
    writeFileSync(join(docs, `${module}.png`), encodePng(drawMap(sheet, module, objects?.get(module))));
  }
  writeFileSync(join(docs, 'terrain-contact.png'), encodePng(contactSheet(sheet)));
  console.log(`wrote ${mapModules.length + 1} pictures to ${docs}`);
}

await main();
