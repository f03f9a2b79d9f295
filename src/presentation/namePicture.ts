import { surfaces, type Surface } from './surface';

/**
 * A player's name as it shows above its figure: light letters with a thin dark outline and
 * nothing between them. A band behind the letters would hide the tile above the figure, where a
 * rock of a puzzle may stand; the outline keeps the letters readable on any ground.
 */
export interface NamePicture {
  image: CanvasImageSource;
  w: number;
  h: number;
}

/** Names longer than this many characters show their start and an ellipsis. */
export const SHOWN_CHARS = 20;
/** Pictures kept; past this many the oldest is made again when next asked for. */
export const KEPT_PICTURES = 32;
export const NAME_OUTLINE = 'rgba(0, 0, 0, 0.8)';
export const NAME_INK = '#ffffff';
/** Where the outline is drawn around the letters: one pixel off on each diagonal. */
const OUTLINE_AT: readonly [number, number][] = [
  [-1, -1],
  [1, -1],
  [-1, 1],
  [1, 1],
];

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
  const pad = 2;
  const w = Math.ceil(measuring.ctx.measureText(name).width) + 2 * pad;
  const h = Math.ceil(px * 1.25);
  const { image, ctx } = surfaces.create(w, h);
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = NAME_OUTLINE;
  for (const [dx, dy] of OUTLINE_AT) ctx.fillText(name, w / 2 + dx, h / 2 + dy);
  ctx.fillStyle = NAME_INK;
  ctx.fillText(name, w / 2, h / 2);
  if (kept.size >= KEPT_PICTURES) kept.delete(kept.keys().next().value as string);
  const picture = { image, w, h };
  kept.set(key, picture);
  return picture;
}
