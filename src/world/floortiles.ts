import { terrainTileset } from './sheets';
import { Sprite } from './sprite';

/** Floor kinds: whether and how fast the character walks on a tile (see `delayMove`). */
export const floorTypes = {
  solid: 0,
  path: 1,
  water: 2,
  ice: 3,
  conveyorU: 4,
  conveyorD: 5,
  conveyorL: 6,
  conveyorR: 7,
  grass: 8,
} as const;

export type FloorType = (typeof floorTypes)[keyof typeof floorTypes];

export interface TileType {
  /** Null for a type without a floor kind, which nobody can walk on. */
  floor: FloorType | null;
  sprite: Sprite;
}

/** Terrain cells are 40 x 40 on a pitch of 41 pixels across (one unused pixel column between them). */
const cellPitchX = 41;
const cellPitchY = 40;
const cellSize = 40;

/** The tile type catalogue, indexed by tile type id. Only ever grows. */
export const tileTypes: TileType[] = [
  { floor: floorTypes.solid, sprite: new Sprite(terrainTileset, { x: 0, y: 0, w: 0, h: 0 }) },
];

/** The floor kind the terrain sheet's numbering gives to tile type `id`, known before the sheet is. */
export function floorForId(id: number): FloorType | null {
  if (id <= 16) return floorTypes.grass;
  if (id <= 83) return floorTypes.path;
  if (id <= 166) return null;
  return floorTypes.water;
}

/**
 * Appends one tile type per terrain cell, numbered along each row, rows from the top. A sheet not
 * loaded yet reports 0 by 0 and adds nothing. A partial last column or row still counts as one.
 */
export function autogenTiles(): void {
  const rows = terrainTileset.height / cellPitchY;
  const columns = terrainTileset.width / cellPitchX;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const frame = { x: cellPitchX * c, y: cellPitchY * r, w: cellSize, h: cellSize };
      tileTypes.push({ floor: floorForId(tileTypes.length), sprite: new Sprite(terrainTileset, frame) });
    }
  }
}
