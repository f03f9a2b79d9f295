import { pickUp } from './action';
import { loop } from './clock';
import {
  directionLetters,
  directions,
  directionSteps,
  type Direction,
  type DirectionLetter,
} from './directions';
import { figureSprites } from './figures';
import { floorTypes, type FloorType } from './floortiles';
import { mapTileData, tileH, tileW, type TileMap } from './grid';
import { host } from './host';
import { Inventory } from './inventory';
import { keyCodes, keysDown } from './keys';
import { collisionOf, objectCollision, type MapObject } from './mapobjects';
import { playerTileset } from './sheets';
import type { Sprite, Tileset } from './sprite';
import { floorOf, pathStepTime, stepTimeOf, stepTimes } from './steps';

export { directions } from './directions';
export type { Direction, DirectionLetter } from './directions';

export interface TilePos {
  x: number;
  y: number;
}

/** Pixels a pushed object is drawn back toward the character that pushed it. */
const pushOffset = 22.5;

/** The direction each conveyor carries the character, in the order they are looked at. */
const carried: readonly [FloorType, Direction][] = [
  [floorTypes.conveyorL, directions.left],
  [floorTypes.conveyorR, directions.right],
  [floorTypes.conveyorU, directions.up],
  [floorTypes.conveyorD, directions.down],
];

export { floorOf } from './steps';

/** Why a character may not step onto a tile: none of these holds for a tile it can take. */
export type StepRefusal =
  'outside the map' | 'not walkable' | 'an object stands there' | 'a figure stands there';

/**
 * The step rule: (x, y) must be inside `map`, walkable, free of solid and pushable objects and of
 * the figures that stand there without being objects. Other kinds of object (a broken box) are
 * walked over.
 */
export function stepRefusal(map: TileMap, x: number, y: number): StepRefusal | null {
  const tile = map.tileAt(x, y);
  if (!tile) return 'outside the map';
  if (stepTimeOf(floorOf(tile)) === undefined) return 'not walkable';
  const obj = tile.object;
  if (obj) {
    const collision = collisionOf(obj);
    if (collision === objectCollision.solid || collision === objectCollision.push)
      return 'an object stands there';
  }
  if (map.figureOn(x, y)) return 'a figure stands there';
  return null;
}

/** The player's figure: walks from tile to tile, one step at a time, in game time. */
export class Character {
  tileFrom: TilePos = { x: 1, y: 1 };
  tileTo: TilePos = { x: 1, y: 1 };
  timeMoved = 0;
  readonly dimensions = { w: 64, h: 94 };
  position = { x: 45, y: 45 };
  /** Step time in game milliseconds by the floor kind being left; a kind missing here is not walkable. */
  readonly delayMove = stepTimes;
  direction: Direction = directions.right;
  /** The sprite of each facing, by `directions` value. */
  sprites: readonly Sprite[] = [];
  tileset: Tileset = playerTileset;
  readonly inventory = new Inventory(4);

  /** `map`: the map the character stands on. */
  constructor(public map: TileMap) {
    this.stopSprites();
  }

  stopSprites(): void {
    this.sprites = figureSprites(this.tileset, false);
  }

  startSprites(): void {
    this.sprites = figureSprites(this.tileset, true);
  }

  /** The step time for leaving a tile of floor kind `floor`, or undefined when nobody walks there. */
  stepTime(floor: FloorType | null): number | undefined {
    return stepTimeOf(floor);
  }

  /** Puts the character at rest on tile (x, y); drops a step under way without firing its target. */
  placeAt(x: number, y: number): void {
    this.tileFrom = { x, y };
    this.tileTo = { x, y };
    this.position = placedPosition(this.tileFrom, this.dimensions);
  }

  /** Brings the step under way up to game time t; false while at rest. */
  processMovement(t: number): boolean {
    const from = this.tileFrom;
    const to = this.tileTo;
    if (from.x === to.x && from.y === to.y) {
      this.stopSprites();
      return false;
    }
    // A tile nobody could walk on has no step time of its own; the step then goes at path pace.
    const s = this.stepTime(floorOf(this.map.tileAt(from.x, from.y))) ?? pathStepTime;
    if (t - this.timeMoved >= s) {
      this.placeAt(to.x, to.y);
      this.map.tileAt(to.x, to.y)?.eventEnter?.(this);
      this.carry(t);
      return true;
    }
    const slid = (40 / s) * (t - this.timeMoved);
    const base = placedPosition(from, this.dimensions);
    this.position = {
      x: Math.round(base.x + Math.sign(to.x - from.x) * slid),
      y: Math.round(base.y + Math.sign(to.y - from.y) * slid),
    };
    return true;
  }

  /** Ice keeps the character going; conveyors carry it their way. */
  private carry(t: number): void {
    const floor = floorOf(this.map.tileAt(this.tileFrom.x, this.tileFrom.y));
    if (floor === floorTypes.ice) {
      if (this.canMoveDirection(this.direction)) this.moveDirection(this.direction, t);
      return;
    }
    for (const [kind, dir] of carried) {
      if (floor === kind && this.canMoveDirection(dir)) this.moveDirection(dir, t);
    }
  }

  /** Tests a step in direction `d` into tile (x, y). With the action key held it pushes what stands there. */
  canMoveTo(d: DirectionLetter, x: number, y: number): boolean {
    const refusal = stepRefusal(this.map, x, y);
    const obj = this.map.tileAt(x, y)?.object;
    if (refusal === 'an object stands there' && obj && collisionOf(obj) === objectCollision.push) {
      if (keysDown[keyCodes.action]) this.push(obj, d);
      return false;
    }
    if (refusal !== null) return false;
    this.startSprites();
    loop.pasoscount++;
    return true;
  }

  /** Pushes `obj` one tile in direction `d`; only a push that moved it is announced. */
  private push(obj: MapObject, d: DirectionLetter): void {
    const step = directionSteps[directionLetters.indexOf(d)];
    const { x, y } = obj;
    const moved = obj.objectCanMoveTo(x + step.dx, y + step.dy);
    obj.offset.x -= pushOffset * step.dx;
    obj.offset.y -= pushOffset * step.dy;
    if (moved && host.net.isOn()) host.net.send('pushing', [x, y, d]);
  }

  canMoveUp(): boolean {
    return this.canMoveDirection(directions.up);
  }

  canMoveDown(): boolean {
    return this.canMoveDirection(directions.down);
  }

  canMoveLeft(): boolean {
    return this.canMoveDirection(directions.left);
  }

  canMoveRight(): boolean {
    return this.canMoveDirection(directions.right);
  }

  /** The step test toward `dir` from `tileFrom`; false for a value that is no direction. */
  canMoveDirection(dir: number): boolean {
    const step = directionSteps[dir];
    if (!step) return false;
    return this.canMoveTo(directionLetters[dir], this.tileFrom.x + step.dx, this.tileFrom.y + step.dy);
  }

  moveUp(t: number): void {
    this.moveDirection(directions.up, t);
  }

  moveDown(t: number): void {
    this.moveDirection(directions.down, t);
  }

  moveLeft(t: number): void {
    this.moveDirection(directions.left, t);
  }

  moveRight(t: number): void {
    this.moveDirection(directions.right, t);
  }

  /** Starts a step at game time t without testing it; a value that is no direction steps right. */
  moveDirection(dir: number, t: number): void {
    const d = (directionSteps[dir] ? dir : directions.right) as Direction;
    const step = directionSteps[d];
    this.tileTo = { x: this.tileFrom.x + step.dx, y: this.tileFrom.y + step.dy };
    this.timeMoved = t;
    this.direction = d;
  }

  /** The tile in front (by facing) as a grid index, or null when it lies outside the map. */
  lookingTo(): number | null {
    const step = directionSteps[this.direction];
    const tile = this.map.tileAt(this.tileFrom.x + step.dx, this.tileFrom.y + step.dy);
    return tile ? this.map.toIndex(tile.x, tile.y) : null;
  }

  /** The action button. Always false. */
  pickUp(): boolean {
    pickUp(this);
    return false;
  }
}

/** Top-left corner of a figure of size `dim` standing on `tile`: (40x − 12, 40y − 27) for the player. */
function placedPosition(tile: TilePos, dim: { w: number; h: number }): { x: number; y: number } {
  return { x: tileW * tile.x + (tileW - dim.w) / 2, y: tileH * tile.y + (tileH - dim.h) / 2 };
}

/** The one character of the program; facing, sheet, inventory and timing carry over between games. */
export const player = new Character(mapTileData);
