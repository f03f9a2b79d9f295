import type { Canvas, RGBA } from '../assets/lib';
import { cellOrigin, groundRamps, tileArt, tileSize, type BuiltPart, type Ground } from '../assets/terrain';

const byColour = new Map<string, Ground>();
for (const [ground, colours] of Object.entries(groundRamps) as [Ground, readonly RGBA[]][]) {
  for (const c of colours) byColour.set(c.join(','), ground);
}

/** The ground a sheet pixel shows, told by the ramp its colour comes from. */
export function groundOfPixel(sheet: Canvas, x: number, y: number): Ground | undefined {
  return byColour.get(sheet.get(x, y).join(','));
}

/** Walls, roofs and rock work stand up; floors and the pool lie flat. */
function standing(part: BuiltPart): boolean {
  return !part.startsWith('floor') && !part.startsWith('pool');
}

/** The grounds along one side of a tile's picture, from its north or west end. */
function sideGrounds(sheet: Canvas, id: number, side: 'n' | 'e' | 's' | 'w'): (Ground | undefined)[] {
  const { x, y } = cellOrigin(id);
  const last = tileSize - 1;
  return Array.from({ length: tileSize }, (_, i) => {
    if (side === 'n') return groundOfPixel(sheet, x + i, y);
    if (side === 's') return groundOfPixel(sheet, x + i, y + last);
    if (side === 'w') return groundOfPixel(sheet, x, y + i);
    return groundOfPixel(sheet, x + last, y + i);
  });
}

/**
 * Why two tiles cannot touch (a west-east or north-south pair), or none when they can. Blending
 * tiles must show the same ground pixel for pixel across the seam; built pieces must carry the
 * same label on the touching sides; a standing piece may rise from any ground or floor (a wall, a
 * cliff or a roof edge ends where it ends), and the road's pool is cut into the ground with a
 * hard bank.
 */
export function seamFault(
  sheet: Canvas,
  first: number,
  second: number,
  across: 'x' | 'y',
): string | undefined {
  const a = tileArt(first);
  const b = tileArt(second);
  const [sa, sb] = across === 'x' ? (['e', 'w'] as const) : (['s', 'n'] as const);
  if (a.kind === 'built' && b.kind === 'built' && standing(a.part) === standing(b.part)) {
    return a.sides[sa] === b.sides[sb] ? undefined : `${a.sides[sa]} against ${b.sides[sb]}`;
  }
  if (a.kind === 'built' || b.kind === 'built') return undefined;
  const ga = sideGrounds(sheet, first, sa);
  const gb = sideGrounds(sheet, second, sb);
  const i = ga.findIndex((g, k) => g === undefined || g !== gb[k]);
  return i < 0 ? undefined : `pixel ${i}: ${ga[i] ?? 'unknown colour'} against ${gb[i] ?? 'unknown colour'}`;
}

/** Every seam fault of a map grid, as readable lines. */
export function mapSeamFaults(
  sheet: Canvas,
  module: string,
  width: number,
  ids: readonly number[],
): string[] {
  const faults: string[] = [];
  ids.forEach((id, i) => {
    const x = i % width;
    const y = Math.floor(i / width);
    const right = x + 1 < width ? ids[i + 1] : undefined;
    const below = i + width < ids.length ? ids[i + width] : undefined;
    const h = right === undefined ? undefined : seamFault(sheet, id, right, 'x');
    const v = below === undefined ? undefined : seamFault(sheet, id, below, 'y');
    if (h) faults.push(`${module} (${x}, ${y}) ${id} | ${right}: ${h}`);
    if (v) faults.push(`${module} (${x}, ${y}) ${id} / ${below}: ${v}`);
  });
  return faults;
}
