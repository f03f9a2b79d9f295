import { encode as encodeIndexed, type IndexedColorBitDepth } from 'fast-png';
import { PNG } from 'pngjs';
import { Canvas } from './canvas';

/** The colours of a canvas, see-through ones first (a PNG gives alpha to the first palette entries). */
function paletteOf(c: Canvas): number[][] | null {
  const seen = new Map<number, number[]>();
  const d = c.data;
  for (let i = 0; i < d.length; i += 4) {
    // Every fully clear pixel is one colour: what lies under zero alpha is never seen.
    const rgba = d[i + 3] === 0 ? [0, 0, 0, 0] : [d[i], d[i + 1], d[i + 2], d[i + 3]];
    const key = ((rgba[0] << 24) | (rgba[1] << 16) | (rgba[2] << 8) | rgba[3]) >>> 0;
    if (!seen.has(key)) seen.set(key, rgba);
    if (seen.size > 256) return null;
  }
  const colours = [...seen.values()];
  const clear = colours.filter((rgba) => rgba[3] < 255);
  if (clear.length === 0) return colours.map((rgba) => rgba.slice(0, 3));
  return [...clear, ...colours.filter((rgba) => rgba[3] === 255)];
}

/** Palette indices packed `depth` bits each, rows starting on a byte. */
function indexRows(c: Canvas, palette: number[][], depth: IndexedColorBitDepth): Uint8Array {
  const index = new Map(palette.map((rgba, i) => [((rgba[0] << 24) | (rgba[1] << 16) | (rgba[2] << 8) | (rgba[3] ?? 255)) >>> 0, i]));
  const rowBytes = Math.ceil((c.width * depth) / 8);
  const out = new Uint8Array(rowBytes * c.height);
  const d = c.data;
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      const i = (y * c.width + x) * 4;
      const key = d[i + 3] === 0 ? 0 : ((d[i] << 24) | (d[i + 1] << 16) | (d[i + 2] << 8) | d[i + 3]) >>> 0;
      const bit = x * depth;
      out[y * rowBytes + (bit >> 3)] |= index.get(key)! << (8 - depth - (bit & 7));
    }
  }
  return out;
}

/**
 * Encodes a canvas as a PNG: a palette PNG of the fewest bits per pixel when its colours fit in
 * 256 (the pixels stay exactly the same), else RGBA. Fixed settings and a JavaScript deflate, so
 * the same pixels always give the same bytes.
 */
export function encodePng(c: Canvas): Uint8Array {
  const palette = paletteOf(c);
  if (palette) {
    const depth = ([1, 2, 4, 8] as const).find((bits) => palette.length <= 2 ** bits) ?? 8;
    return encodeIndexed(
      { width: c.width, height: c.height, data: indexRows(c, palette, depth), depth, channels: 1, palette },
      { zlib: { level: 9 } },
    );
  }
  const png = new PNG({ width: c.width, height: c.height, colorType: 6, inputHasAlpha: true });
  png.data = Buffer.from(c.data.buffer, c.data.byteOffset, c.data.byteLength);
  const out = PNG.sync.write(png, { colorType: 6, deflateLevel: 9, filterType: 4 });
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

export function decodePng(bytes: Uint8Array): Canvas {
  const png = PNG.sync.read(Buffer.from(bytes));
  const c = new Canvas(png.width, png.height);
  c.data.set(png.data);
  return c;
}
