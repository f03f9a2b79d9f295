import { loop } from './clock';
import { directionLetters, type DirectionLetter } from './directions';
import { figureSprites } from './figures';
import { mapTileData, type TileMap } from './grid';
import { host } from './host';
import { keyCodes, keysDown } from './keys';
import {
  cartelTile,
  charlieTileset,
  cofreTile,
  doorTile,
  hardrockTile,
  mueblesTile,
  playerFourTileset,
  playerThreeTileset,
  playerTileset,
  playerTwoTileset,
  rockTile,
  skeletonTileset,
  tileset,
} from './sheets';
import { Sprite, type Tileset } from './sprite';
import { walkable } from './steps';

/** Collision kinds of map objects. The character is stopped only by `solid` and `push`. */
export const objectCollision = { none: 0, solid: 1, push: 2, loot: 3, info: 4, npc: 5, enemy: 6 } as const;

export type ObjectCollision = (typeof objectCollision)[keyof typeof objectCollision];

export interface ObjectType {
  name: string;
  sprite: Sprite;
  /** Pixels added to the tile's corner when drawn. */
  offset: [number, number];
  collision: ObjectCollision;
  /** 1: drawn with the character, ordered by row; 3: drawn above everything. */
  zIndex: 1 | 3;
}

type Row = [string, Tileset, [number, number, number, number], [number, number], ObjectCollision, 1 | 3];

const { none, solid, push } = objectCollision;
const townsfolk = [0, 640, 64, 64] as [number, number, number, number];
const rows: Record<number, Row> = {
  1: ['Box', tileset, [40, 160, 40, 40], [0, 0], solid, 1],
  2: ['Broken Box', tileset, [40, 200, 40, 40], [0, 0], none, 1],
  3: ['Tree top', tileset, [80, 160, 80, 80], [-20, -20], solid, 3],
  4: ['Box pushable', tileset, [40, 160, 40, 40], [0, 0], push, 1],
  5: ['cartel', cartelTile, [0, 0, 40, 40], [0, -10], solid, 1],
  6: ['npc', charlieTileset, townsfolk, [-13, -27], solid, 1],
  7: ['Liriel', playerTwoTileset, townsfolk, [-13, -27], solid, 1],
  8: ['Armaus', playerThreeTileset, townsfolk, [-13, -27], solid, 1],
  9: ['Lindy', playerFourTileset, townsfolk, [-13, -27], solid, 1],
  10: ['Charlie', charlieTileset, townsfolk, [-13, -27], solid, 1],
  11: ['Pepe', playerTileset, townsfolk, [-13, -27], solid, 1],
  12: ['estanteria movil', mueblesTile, [0, 80, 80, 80], [0, -60], push, 1],
  13: ['puerta', doorTile, [0, 0, 40, 80], [0, -20], solid, 1],
  14: ['rock', rockTile, [0, 0, 40, 40], [0, 0], push, 1],
  15: ['hardrock', hardrockTile, [0, 0, 40, 40], [0, 0], solid, 1],
  16: ['cofre', cofreTile, [0, 0, 40, 40], [0, 0], solid, 1],
  17: ['skeleton', skeletonTileset, townsfolk, [0, 0], solid, 1],
};

/** The object type catalogue by type id. */
export const objectTypes: Record<number, ObjectType> = Object.fromEntries(
  Object.entries(rows).map(([id, [name, sheet, [x, y, w, h], offset, collision, zIndex]]) => [
    id,
    { name, sprite: new Sprite(sheet, { x, y, w, h }), offset, collision, zIndex },
  ]),
);

/** The collision of an object; a type without a catalogue entry blocks like a solid one. */
export function collisionOf(obj: MapObject): ObjectCollision {
  return objectTypes[obj.type]?.collision ?? objectCollision.solid;
}

export interface MapObjectRecord {
  name?: string;
  info?: string[] | false;
  nt?: number;
}

/** Offsets this close to zero no longer ease. */
const settled = 0.5;
/** How fast an offset eases: it keeps (1 − 3.5 / fps) of itself per call. */
const easing = 3.5;
/** Offset beyond which a co-op figure shows its walking cycle. */
const walkingBeyond = 8;

/** One frame of easing; at fewer frames a second than `easing` one frame brings it home, never past zero. */
function ease(v: number, fps: number): number {
  return Math.abs(v) > settled ? v * (1 - Math.min(1, easing / fps)) : v;
}

/** Anything that stands on a tile: signs, rocks, doors, townsfolk, other players' figures. */
export class MapObject {
  name: string;
  /** The lines the object says, or false when it says nothing. */
  info: string[] | false;
  /** Index of the next line to say. */
  talking = 0;
  x = 0;
  y = 0;
  type: number;
  /** Drawing offset on top of the type's, eased back to zero after a move. */
  offset = { x: 0, y: 0 };
  /** Drawn instead of the type's sprite when set (other players' figures). */
  sprite: Sprite | null = null;
  /** The sheet a co-op figure's sprites are cut from. */
  Tileset: Tileset = charlieTileset;
  direction: DirectionLetter = 'd';
  /** The tile the map module placed the object on, which names it on the wire; null for figures. */
  home: { x: number; y: number } | null = null;

  /** `map`: the map the object stands on, the game's active map unless given. */
  constructor(
    rec: MapObjectRecord = {},
    public map: TileMap = mapTileData,
  ) {
    this.name = rec.name ?? 'object';
    this.info = rec.info ?? false;
    this.type = rec.nt ?? 0;
  }

  /** Puts the object on tile (nx, ny) of its map, taking the tile from any object that stood there. */
  placeAt(nx: number, ny: number): void {
    this.map.placeOnTile(this, 'object', nx, ny);
  }

  /**
   * Tries to move onto tile (x, y): it must be inside the map, walkable for a character and free
   * of objects and of the figures that are not objects of the map.
   */
  objectCanMoveTo(x: number, y: number): boolean {
    const tile = this.map.tileAt(x, y);
    if (!tile) return false;
    if (!walkable(tile) || tile.object || this.map.figureOn(x, y)) {
      this.offset = { x: 0, y: 0 };
      return false;
    }
    this.placeAt(x, y);
    return true;
  }

  /** Per drawn frame: a co-op figure's sprite choice, then the easing of the offset. */
  processMovement(): void {
    if (this.name === 'coop') {
      const dir = directionLetters.indexOf(this.direction);
      if (dir >= 0) {
        const moving = Math.abs(this.offset.x) > walkingBeyond || Math.abs(this.offset.y) > walkingBeyond;
        this.sprite = figureSprites(this.Tileset, moving)[dir];
      }
    }
    const fps = loop.framesLastSecond;
    if (fps === 0) return;
    this.offset.x = ease(this.offset.x, fps);
    this.offset.y = ease(this.offset.y, fps);
  }

  /** One step of a conversation: the next line, or the end of it after the last line. */
  talk(): void {
    if (this.info === false) return;
    if (this.talking < this.info.length) {
      host.controls.showLine(this.name, this.info[this.talking]);
      this.talking++;
      return;
    }
    keysDown[keyCodes.action] = false;
    host.controls.install();
    this.talking = 0;
    loop.currentSpeed = 0;
  }
}
