import { surfaces, type Surface } from './surface';

/** A player's name as it shows above its figure: light letters on a dark band. */
export interface NamePicture {
  image: CanvasImageSource;
  w: number;
  h: number;
}

/** Names longer than this many characters show their start and an ellipsis. */
export const SHOWN_CHARS = 20;
/** Pictures kept; past this many the oldest is made again when next asked for. */
export const KEPT_PICTURES = 32;
export const NAME_BACKING = 'rgba(0, 0, 0, 0.6)';
export const NAME_INK = '#ffffff';

const kept = new Map<string, NamePicture>();
let measuring: Surface | null = null;

/** The name as shown: trimmed, and cut to `SHOWN_CHARS` characters; empty when nothing is left. */
export function shownName(name: string): string {
  const chars = Array.from(name.trim());
  return chars.length <= SHOWN_CHARS ? chars.join('') : chars.slice(0, SHOWN_CHARS - 1).join('') + '…';
}

/** The picture of a shown name in letters `px` pixels high, made once and kept. */
export function namePicture(name: string, px: number): NamePicture {
  const key = `${px} ${name}`;
  const known = kept.get(key);
  if (known) return known;
  const font = `bold ${px}px sans-serif`;
  measuring ??= surfaces.create(1, 1);
  measuring.ctx.font = font;
  const pad = Math.ceil(px / 4);
  const w = Math.ceil(measuring.ctx.measureText(name).width) + 2 * pad;
  const h = Math.ceil(px * 1.25) + pad;
  const { image, ctx } = surfaces.create(w, h);
  ctx.fillStyle = NAME_BACKING;
  ctx.fillRect(0, 0, w, h);
  ctx.font = font;
  ctx.fillStyle = NAME_INK;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(name, w / 2, h / 2);
  if (kept.size >= KEPT_PICTURES) kept.delete(kept.keys().next().value as string);
  const picture = { image, w, h };
  kept.set(key, picture);
  return picture;
}
