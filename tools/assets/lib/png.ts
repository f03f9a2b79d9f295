import { PNG } from 'pngjs';
import { Canvas } from './canvas';

/**
 * Encodes a canvas as an RGBA PNG. Fixed filter and compression settings, so the same pixels
 * always give the same bytes with the same Node (zlib) version.
 */
export function encodePng(c: Canvas): Uint8Array {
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
