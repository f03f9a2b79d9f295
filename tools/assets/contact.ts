// Lays every picture under assets/ side by side on one page, docs/art/contact-sheet.png, so the
// whole look can be judged at a glance: pictures are cropped to what they draw and shown at twice
// their size (the large ones at their own size) over a two-tone checkerboard.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, blit, decodePng, encodePng, hex, rect, scaleUp } from './lib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const pageWidth = 2360;
const gap = 12;

function pictures(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? pictures(join(dir, e.name)) : e.name.endsWith('.png') ? [join(dir, e.name)] : []))
    .sort();
}

/** The smallest rectangle holding every pixel that is not fully transparent. */
function cropToContent(c: Canvas): Canvas {
  let [x0, y0, x1, y1] = [c.width, c.height, -1, -1];
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      if (c.alphaAt(x, y) === 0) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  return x1 < 0 ? c : c.crop(x0, y0, x1 - x0 + 1, y1 - y0 + 1);
}

function checkerboard(w: number, h: number): Canvas {
  const c = new Canvas(w, h);
  const [a, b] = [hex('#5b6b4f'), hex('#7d8a6a')];
  for (let y = 0; y < h; y += 16) for (let x = 0; x < w; x += 16) rect(c, x, y, 16, 16, (x + y) % 32 ? a : b);
  return c;
}

const tiles = pictures(join(root, 'assets')).map((file) => {
  const picture = cropToContent(decodePng(new Uint8Array(readFileSync(file))));
  return { name: relative(root, file), picture: picture.width * 2 > pageWidth - 2 * gap || picture.height > 400 ? picture : scaleUp(picture, 2) };
});

// Shelf packing, tallest first, left to right.
tiles.sort((a, b) => b.picture.height - a.picture.height);
const placed: { x: number; y: number; picture: Canvas }[] = [];
let [x, y, rowHeight] = [gap, gap, 0];
for (const { picture } of tiles) {
  if (x + picture.width + gap > pageWidth && x > gap) {
    [x, y, rowHeight] = [gap, y + rowHeight + gap, 0];
  }
  placed.push({ x, y, picture });
  x += picture.width + gap;
  rowHeight = Math.max(rowHeight, picture.height);
}
const page = checkerboard(pageWidth, y + rowHeight + gap);
for (const p of placed) blit(page, p.picture, { dx: p.x, dy: p.y });
const out = join(root, 'docs', 'art', 'contact-sheet.png');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, encodePng(page));
console.log(`${tiles.length} pictures on ${relative(root, out)} (${page.width} x ${page.height})`);
