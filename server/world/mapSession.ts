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
import { bucket } from '../limits/tokenBucket.ts';

/** A figure's tile and facing. */
export interface Standing {
  x: number;
  y: number;
  letter: Letter;
}

/**
 * Wall-clock milliseconds of moves a figure may still make early (network jitter), refilled as
 * time passes up to the allowance: each move spends the time its floor takes at the fastest speed.
 */
interface Pace {
  credit: number;
  /** When the credit was last brought up to date (ms). */
  at: number;
}

interface Figure extends Standing {
  /** False after a warp or a lost record: the figure stands where its first step starts. */
  known: boolean;
  steps: Pace;
  /** Pushes have a pace of their own, as fast as steps: a player pushing a rock along alternates both. */
  pushes: Pace;
  /** The direction of the figure's last accepted move while it was a step: a pull follows one. */
  stepped: Letter | null;
}

/** The fastest game speed: a step takes at least its game time over this in wall-clock time. */
const fastest = Math.max(...defaultSpeeds().map((s) => s.mult));

const stepOf = (letter: Letter) => directionSteps[directionOfLetter(letter)];

/** Spends the move's time from the pace, refilled since its last move; false when too little is left. */
function spend(pace: Pace, need: number, allowanceMs: number, now: number): boolean {
  pace.credit = Math.min(allowanceMs, pace.credit + (now - pace.at));
  pace.at = now;
  if (pace.credit < need) return false;
  pace.credit -= need;
  return true;
}

/** What a player on a map is told of it: the moved objects and where the others stand. */
export interface MapView {
  mapId: number;
  moved: MovedObject[];
  others: [string, Standing][];
  self: Standing | undefined;
}

export class MapSession {
  readonly map: TileMap;
  private readonly figures = new Map<string, Figure>();
  /** Whether the map may accept one more move this second. */
  private readonly withinRate: () => boolean;

  /**
   * `allowanceMs`: how far ahead of the floors' pace a player's moves may run; `movesPerSecond`:
   * the moves of every player together the map accepts a second, on average (bursts of two seconds').
   */
  constructor(
    readonly id: MapId,
    private readonly allowanceMs: number,
    movesPerSecond = Infinity,
  ) {
    this.map = buildMap(id);
    this.withinRate = Number.isFinite(movesPerSecond)
      ? bucket({ rate: movesPerSecond, burst: 2 * movesPerSecond })
      : () => true;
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
    const figure: Figure = {
      x: -1,
      y: -1,
      letter: 'd',
      known: false,
      steps: { credit: this.allowanceMs, at: now },
      pushes: { credit: this.allowanceMs, at: now },
      stepped: null,
    };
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
    if (!this.settle(f, fromX, fromY))
      return `a first step from (${fromX}, ${fromY}), where no figure could stand`;
    if (fromX !== f.x || fromY !== f.y)
      return `a step from (${fromX}, ${fromY}) by a figure on (${f.x}, ${f.y})`;
    const refusal = stepRefusal(this.map, x, y);
    if (refusal) return `a step onto (${x}, ${y}): ${refusal}`;
    if (!spend(f.steps, this.moveTime(f), this.allowanceMs, now))
      return 'a step faster than the floor allows';
    if (!this.withinRate()) return "a step past the map's moves a second";
    this.map.figureLeaves(f.x, f.y);
    Object.assign(f, { x, y, letter, stepped: letter });
    this.map.figureArrives(x, y);
    return null;
  }

  /**
   * A "pushing" of the object on (x, y) one tile toward `letter`: by a figure right behind it (a
   * push) or, after the step back of a pull, two tiles ahead of it. The reason it is refused, or
   * null once the object has moved.
   */
  push(uid: string, x: number, y: number, letter: Letter, now: number): string | null {
    const f = this.figures.get(uid);
    const step = stepOf(letter);
    if (!f || !this.settle(f, x - step.dx, y - step.dy)) return 'a push by a figure on no known tile';
    const pushing = x === f.x + step.dx && y === f.y + step.dy;
    const pulling = x === f.x - 2 * step.dx && y === f.y - 2 * step.dy;
    if (!pushing && !pulling) return `a push of (${x}, ${y}) by a figure on (${f.x}, ${f.y})`;
    // A pull drags the object behind the step back it follows: one pull for each such step.
    if (pulling && f.stepped !== letter)
      return `a pull of (${x}, ${y}) toward ${letter} after no step that way`;
    const obj = this.map.tileAt(x, y)?.object;
    if (!obj) return `a push of (${x}, ${y}), where nothing stands`;
    if (collisionOf(obj) !== objectCollision.push) return `a push of (${x}, ${y}), which does not move`;
    // The step a pull follows paid for it; a push takes a step's time of its own.
    if (pushing && !spend(f.pushes, this.moveTime(f), this.allowanceMs, now))
      return 'a push faster than the floor allows';
    if (!this.withinRate()) return "a push past the map's moves a second";
    if (!obj.objectCanMoveTo(x + step.dx, y + step.dy)) return `a push of (${x}, ${y}) that is blocked`;
    f.stepped = null;
    return null;
  }

  /** The wall-clock time a move from the figure's tile takes at the fastest game speed. */
  private moveTime(f: Figure): number {
    return (stepTimeOf(floorOf(this.map.tileAt(f.x, f.y))) ?? pathStepTime) / fastest;
  }

  /**
   * A figure on no known tile (after a warp) takes the tile its first move starts from, if it could
   * step there: walkable, free of objects and of the other figures.
   */
  private settle(f: Figure, x: number, y: number): boolean {
    if (f.known) return true;
    if (stepRefusal(this.map, x, y) !== null) return false;
    Object.assign(f, { x, y, known: true });
    this.map.figureArrives(x, y);
    return true;
  }

  /** What the player is told of the map: the moved objects and where it and the others stand. */
  viewOf(uid: string): MapView {
    return { mapId: this.id, moved: this.moved(), others: this.others(uid), self: this.standing(uid) };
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
