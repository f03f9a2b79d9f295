/** A colour as red, green, blue, alpha, each 0-255. */
export type RGBA = readonly [number, number, number, number];

export const transparent: RGBA = [0, 0, 0, 0];

/** "#rgb", "#rrggbb" or "#rrggbbaa". */
export function hex(text: string): RGBA {
  let h = text.replace(/^#/, '');
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  if (h.length !== 6 && h.length !== 8) throw new Error(`bad colour ${text}`);
  const n = (i: number): number => parseInt(h.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), h.length === 8 ? n(6) : 255];
}

const clampByte = (v: number): number => Math.max(0, Math.min(255, Math.round(v)));

/** Linear mix from a (t = 0) to b (t = 1), alpha included. */
export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [
    clampByte(a[0] + (b[0] - a[0]) * t),
    clampByte(a[1] + (b[1] - a[1]) * t),
    clampByte(a[2] + (b[2] - a[2]) * t),
    clampByte(a[3] + (b[3] - a[3]) * t),
  ];
}

export function withAlpha(c: RGBA, alpha: number): RGBA {
  return [c[0], c[1], c[2], clampByte(alpha)];
}

/** Brighter for amount > 0, darker for amount < 0 (-1 is black, 1 is white). */
export function shade(c: RGBA, amount: number): RGBA {
  return mix(c, amount < 0 ? [0, 0, 0, c[3]] : [255, 255, 255, c[3]], Math.abs(amount));
}
