// One map as the server holds it while players are on it: the map built by the game's own map
// modules, each present player's figure on its tile, and the objects where the players moved
// them. Every move is checked with the world's own rules before it changes anything.
import type { Letter, MovedObject } from '../../src/online/protocol.ts';
import { buildMap, type MapId } from '../../src/maps/registry.ts';
import { defaultSpeeds } from '../../src/world/clock.ts';
import { directionOfLetter, directionSteps } from '../../src/world/directions.ts';
import type { TileMap } from '../../src/world/grid.ts';
import { movedObjects, restoreMoved } from '../../src/world/mapChanges.ts';
import { collisionOf, objectCollision } from '../../src/world/mapobjects.ts';
import { stepRefusal } from '../../src/world/player.ts';
import { floorOf, pathStepTime, stepTimeOf } from '../../src/world/steps.ts';

/** A figure's tile and facing. */
export interface Standing {
  x: number;
  y: number;
  letter: Letter;
}

interface Figure extends Standing {
  /** False after a warp or a lost record: the figure stands where its first step starts. */
  known: boolean;
  /** Wall-clock milliseconds of steps the player may still take early (network jitter). */
  credit: number;
  /** When the credit was last brought up to date (ms). */
  at: number;
}

/** The fastest game speed: a step takes at least its game time over this in wall-clock time. */
const fastest = Math.max(...defaultSpeeds().map((s) => s.mult));

const stepOf = (letter: Letter) => directionSteps[directionOfLetter(letter)];

export class MapSession {
  readonly map: TileMap;
  private readonly figures = new Map<string, Figure>();

  /** `allowanceMs`: how far ahead of the floors' pace a player's steps may run. */
  constructor(
    readonly id: MapId,
    private readonly allowanceMs: number,
  ) {
    this.map = buildMap(id);
  }

  get empty(): boolean {
    return this.figures.size === 0;
  }

  has(uid: string): boolean {
    return this.figures.has(uid);
  }

  /** Where the player's figure stands, or undefined when the server does not know its tile. */
  standing(uid: string): Standing | undefined {
    const f = this.figures.get(uid);
    return f?.known ? { x: f.x, y: f.y, letter: f.letter } : undefined;
  }

  /** Every figure whose tile is known, but the one of `except`. */
  others(except: string): [string, Standing][] {
    const out: [string, Standing][] = [];
    for (const [uid, f] of this.figures)
      if (uid !== except && f.known) out.push([uid, { x: f.x, y: f.y, letter: f.letter }]);
    return out;
  }

  /** The player's figure arrives on `place` (several may share a tile, as at a game start), or on no known tile. */
  arrive(uid: string, place: Standing | null, now: number): void {
    this.leave(uid);
    const figure: Figure = { x: -1, y: -1, letter: 'd', known: false, credit: this.allowanceMs, at: now };
    if (place) Object.assign(figure, place, { known: true });
    this.figures.set(uid, figure);
    if (figure.known) this.map.figureArrives(figure.x, figure.y);
  }

  leave(uid: string): void {
    const f = this.figures.get(uid);
    if (!f) return;
    if (f.known) this.map.figureLeaves(f.x, f.y);
    this.figures.delete(uid);
  }

  /** A "walking" onto (x, y): the reason it is refused, or null once the figure stands there. */
  walk(uid: string, x: number, y: number, letter: Letter, now: number): string | null {
    const f = this.figures.get(uid);
    if (!f) return 'not on this map';
    const step = stepOf(letter);
    const fromX = x - step.dx;
    const fromY = y - step.dy;
    if (!this.settle(f, fromX, fromY)) return `a first step from (${fromX}, ${fromY}), where nobody stands`;
    if (fromX !== f.x || fromY !== f.y)
      return `a step from (${fromX}, ${fromY}) by a figure on (${f.x}, ${f.y})`;
    const refusal = stepRefusal(this.map, x, y);
    if (refusal) return `a step onto (${x}, ${y}): ${refusal}`;
    const need = (stepTimeOf(floorOf(this.map.tileAt(f.x, f.y))) ?? pathStepTime) / fastest;
    f.credit = Math.min(this.allowanceMs, f.credit + (now - f.at));
    f.at = now;
    if (f.credit < need) return 'a step faster than the floor allows';
    f.credit -= need;
    this.map.figureLeaves(f.x, f.y);
    Object.assign(f, { x, y, letter });
    this.map.figureArrives(x, y);
    return null;
  }

  /**
   * A "pushing" of the object on (x, y) one tile toward `letter`: by a figure right behind it (a
   * push) or, after the step back of a pull, two tiles ahead of it. The reason it is refused, or
   * null once the object has moved.
   */
  push(uid: string, x: number, y: number, letter: Letter): string | null {
    const f = this.figures.get(uid);
    const step = stepOf(letter);
    if (!f || !this.settle(f, x - step.dx, y - step.dy)) return 'a push by a figure on no known tile';
    const pushing = x === f.x + step.dx && y === f.y + step.dy;
    const pulling = x === f.x - 2 * step.dx && y === f.y - 2 * step.dy;
    if (!pushing && !pulling) return `a push of (${x}, ${y}) by a figure on (${f.x}, ${f.y})`;
    const obj = this.map.tileAt(x, y)?.object;
    if (!obj) return `a push of (${x}, ${y}), where nothing stands`;
    if (collisionOf(obj) !== objectCollision.push) return `a push of (${x}, ${y}), which does not move`;
    if (!obj.objectCanMoveTo(x + step.dx, y + step.dy)) return `a push of (${x}, ${y}) that is blocked`;
    return null;
  }

  /** A figure on no known tile (after a warp) takes the tile its first move starts from, if one can stand there. */
  private settle(f: Figure, x: number, y: number): boolean {
    if (f.known) return true;
    if (!this.map.insideMap(x, y) || stepRefusal(this.map, x, y) === 'not walkable') return false;
    Object.assign(f, { x, y, known: true });
    this.map.figureArrives(x, y);
    return true;
  }

  /** Every object that stands elsewhere than the map places it. */
  moved(): MovedObject[] {
    return movedObjects(this.map);
  }

  /** Puts the objects where a saved state has them (the others stay home); unknown homes are skipped. */
  restore(moved: readonly MovedObject[]): void {
    restoreMoved(this.map, moved);
  }

  /** The figures for a save: uid, then tile and facing where known. */
  saved(): [string, Standing | null][] {
    return [...this.figures].map(([uid, f]) => [uid, f.known ? { x: f.x, y: f.y, letter: f.letter } : null]);
  }

  /** The figure and object moves another process accepted: applied as they were, unchecked. */
  follow(uid: string, kind: 'walking' | 'pushing', x: number, y: number, letter: Letter, now: number): void {
    if (kind === 'walking') {
      this.arrive(uid, { x, y, letter }, now);
      return;
    }
    const step = stepOf(letter);
    const obj = this.map.tileAt(x, y)?.object;
    if (obj && !this.map.tileAt(x + step.dx, y + step.dy)?.object) obj.placeAt(x + step.dx, y + step.dy);
  }
}
