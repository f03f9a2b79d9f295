import { Canvas, blit, circle, ditherRamp, outline, polygon, ramp, rect, scaleUp } from '../lib';

const night = ramp('night');
const gold = ramp('gold');
const blue = ramp('blue');

function starPoints(cx: number, cy: number, outer: number, inner: number): [number, number][] {
  return Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? outer : inner;
    return [cx + Math.cos(a) * r, cy + Math.sin(a) * r];
  });
}

/** The guardians' emblem: a blue shield with a gold rim and a gold star, centred in a 64 px square. */
function emblem(scale: number): Canvas {
  const c = new Canvas(64, 64);
  const s = (v: number): number => 32 + (v - 32) * scale;
  const shield: [number, number][] = [
    [s(14), s(12)],
    [s(32), s(7)],
    [s(50), s(12)],
    [s(49), s(34)],
    [s(42), s(47)],
    [s(32), s(56)],
    [s(22), s(47)],
    [s(15), s(34)],
  ];
  polygon(c, shield, gold[2]);
  polygon(
    c,
    shield.map(([x, y]) => [32 + (x - 32) * 0.84, 31 + (y - 31) * 0.86] as [number, number]),
    blue[2],
  );
  polygon(
    c,
    shield.slice(0, 4).map(([x, y]) => [32 + (x - 32) * 0.84, 31 + (y - 31) * 0.86] as [number, number]),
    blue[3],
  );
  polygon(c, starPoints(32, s(30), 13 * scale, 5.5 * scale), gold[4]);
  polygon(c, starPoints(31, s(29), 7 * scale, 3 * scale), gold[5]);
  outline(c, ramp('ink')[0]);
  return c;
}

/** The night-sky square behind the emblem, with a few stars. */
function background(c: Canvas, round: boolean): void {
  c.map((x, y) => {
    if (round) {
      // Rounded corners of radius 12.
      const dx = Math.max(0, Math.abs(x + 0.5 - 32) - 20);
      const dy = Math.max(0, Math.abs(y + 0.5 - 32) - 20);
      if (dx * dx + dy * dy > 144) return undefined;
    }
    return ditherRamp(x, y, night, 0.55 - y / 120);
  });
  for (const [x, y] of [
    [9, 10],
    [54, 8],
    [50, 52],
    [8, 46],
    [57, 30],
  ]) {
    rect(c, x, y, 1, 1, gold[5]);
  }
  circle(c, 32, 31, 24, [255, 240, 180, 18]);
}

function icon(round: boolean, emblemScale: number): Canvas {
  const c = new Canvas(64, 64);
  background(c, round);
  const e = emblem(emblemScale);
  blit(c, e);
  return c;
}

/** Icons for the installed app and the browser tab, all from one 64 px drawing. */
export function drawIcons(): Record<string, Canvas> {
  const plain = icon(true, 1);
  // Maskable icons are cut to a circle of 80 % of their width: the emblem shrinks inside it.
  const maskable = icon(false, 0.78);
  return {
    'favicon.png': plain,
    'icons/icon-192.png': scaleUp(plain, 3),
    'icons/icon-512.png': scaleUp(plain, 8),
    'icons/icon-512-maskable.png': scaleUp(maskable, 8),
  };
}
