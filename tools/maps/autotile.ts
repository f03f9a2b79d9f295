import { cornerKey, tileArt, type Ground, type Look } from '../assets/terrain';
import { letterAt, type Layout } from './layout';
import { letters, type GroundLetter } from './letters';
import { floorClass, type FloorClass, type MapPalette } from './palettes';

/**
 * Where grass meets dirt, which of the two a tile corner shows, by the grass cells around the
 * corner (bits: north-west 8, north-east 4, south-west 2, south-east 1). The choice splits the
 * boundary between grass cells and dirt cells so that neither needs more pieces than the open
 * map's ids provide; diagonal contacts have no pieces and are refused.
 */
const grassWins = new Set([0b0001, 0b0010, 0b0011, 0b0101, 0b0111, 0b1011, 0b1101, 0b1110]);
const grassLoses = new Set([0b0100, 0b1000, 0b1010, 0b1100]);

type Cell =
  | { kind: 'ground'; letter: GroundLetter }
  | { kind: 'hall' | 'pool'; floor: FloorClass }
  | { kind: 'fixed'; id: number };

function cellsOf(l: Layout): Cell[] {
  const out: Cell[] = [];
  for (let y = 0; y < l.height; y++) {
    for (let x = 0; x < l.width; x++) {
      const ch = letterAt(l, x, y);
      const fixed = l.legend.get(ch);
      const letter = letters[ch];
      if (fixed !== undefined) out.push({ kind: 'fixed', id: fixed });
      else if (letter?.kind === 'ground') out.push({ kind: 'ground', letter });
      else if (letter) out.push({ kind: letter.kind, floor: letter.floor });
      else throw new Error(`${l.module}: unknown letter "${ch}" at (${x}, ${y})`);
    }
  }
  return out;
}

/** Stable per-cell choice among equivalent pieces, so variants scatter without a pattern. */
function scatter(module: string, x: number, y: number): number {
  let h = 2166136261;
  for (const c of `${module}:${x}:${y}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  h ^= h >>> 13;
  return (Math.imul(h, 0x5bd1e995) >>> 0) / 2 ** 32;
}

export class Autotiler {
  private readonly cells: Cell[];

  constructor(
    private readonly layout: Layout,
    private readonly palette: MapPalette,
  ) {
    this.cells = cellsOf(layout);
  }

  private cell(x: number, y: number): Cell {
    const { width, height } = this.layout;
    // Ground runs on past the map's edge as it is along the edge.
    const cx = Math.min(Math.max(x, 0), width - 1);
    const cy = Math.min(Math.max(y, 0), height - 1);
    return this.cells[cy * width + cx];
  }

  private groundAt(x: number, y: number): Ground | undefined {
    const c = this.cell(x, y);
    return c.kind === 'ground' ? c.letter.ground : undefined;
  }

  /**
   * The ground at the corner between cells (vx-1, vy-1) and (vx, vy). Paving, water and rock carry
   * their own borders, so where they meet anything else the corner is dirt; grass carries or
   * lends its border by the table above. Built cells do not take part.
   */
  corner(vx: number, vy: number): Ground {
    const around = [
      this.groundAt(vx - 1, vy - 1),
      this.groundAt(vx, vy - 1),
      this.groundAt(vx - 1, vy),
      this.groundAt(vx, vy),
    ];
    const present = new Set(around.filter((g): g is Ground => g !== undefined));
    if (present.size === 0) return 'D';
    if (present.size === 1) return [...present][0];
    if (!present.has('G')) return 'D';
    const where = `${this.layout.module}: corner (${vx}, ${vy})`;
    if (present.size > 2 || !present.has('D'))
      throw new Error(`${where}: grass touches ${[...present].join('')}`);
    const bits = around.reduce((b, g) => (b << 1) | (g === 'G' ? 1 : 0), 0);
    if (grassWins.has(bits)) return 'G';
    if (grassLoses.has(bits)) return 'D';
    throw new Error(`${where}: grass meets dirt only diagonally`);
  }

  private candidates(floor: FloorClass, key: string): number[] {
    return this.palette.ids.filter((id) => {
      const art = tileArt(id);
      return floorClass(id) === floor && art.kind === 'blend' && cornerKey(art.corners) === key;
    });
  }

  private ground(x: number, y: number, letter: GroundLetter): number {
    const key = cornerKey([
      this.corner(x, y),
      this.corner(x + 1, y),
      this.corner(x, y + 1),
      this.corner(x + 1, y + 1),
    ]);
    const fits = this.candidates(letter.floor, key);
    // A lone rock on open ground shows a boulder.
    const looks: readonly Look[] =
      letter.ground === 'R' && key === 'DDDD' ? ['boulder', 'boulder2'] : letter.looks;
    const wanted = fits.filter((id) => {
      const art = tileArt(id);
      return art.kind === 'blend' && looks.includes(art.look);
    });
    const preferred = wanted.filter((id) => (tileArt(id) as { look: Look }).look === letter.prefer);
    const choices = preferred.length > 0 ? preferred : wanted;
    if (choices.length === 0)
      throw new Error(`${this.layout.module}: no ${letter.floor} piece for corners ${key} at (${x}, ${y})`);
    return choices[Math.floor(scatter(this.layout.module, x, y) * choices.length)];
  }

  private blockedAt(x: number, y: number): boolean {
    const { width, height } = this.layout;
    if (x < 0 || y < 0 || x >= width || y >= height) return false;
    const c = this.cell(x, y);
    return c.kind === 'fixed'
      ? floorClass(c.id) === 'blocked'
      : c.kind === 'ground' && c.letter.floor === 'blocked';
  }

  /** Hall floor shows a skirting board along a wall beside or below it (none in a one-tile corridor). */
  private hall(x: number, y: number): number {
    const left = this.blockedAt(x - 1, y);
    const right = this.blockedAt(x + 1, y);
    const below = this.blockedAt(x, y + 1);
    if (left && right) return 24;
    if (below) return left ? 22 : right ? 30 : 31;
    return left ? 25 : right ? 23 : 24;
  }

  private isPool(x: number, y: number): boolean {
    const { width, height } = this.layout;
    return x < 0 || y < 0 || x >= width || y >= height || this.cell(x, y).kind === 'pool';
  }

  /**
   * The pool's cells along a bank carry its stone rim; with one piece per side, a corner cell
   * takes the rim of its top or bottom side, which runs the bank's whole length.
   */
  private pool(x: number, y: number): number {
    if (!this.isPool(x, y - 1)) return 187;
    if (!this.isPool(x, y + 1)) return 186;
    if (!this.isPool(x - 1, y)) return 190;
    return !this.isPool(x + 1, y) ? 188 : 192;
  }

  /** The tile type id of every cell, row by row. */
  ids(): number[] {
    const { width, height, module } = this.layout;
    const out: number[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const c = this.cells[y * width + x];
        const id =
          c.kind === 'fixed'
            ? c.id
            : c.kind === 'ground'
              ? this.ground(x, y, c.letter)
              : c.kind === 'hall'
                ? this.hall(x, y)
                : this.pool(x, y);
        if (!this.palette.ids.includes(id))
          throw new Error(`${module}: id ${id} at (${x}, ${y}) is not one of the map's ids`);
        out.push(id);
      }
    }
    return out;
  }
}
