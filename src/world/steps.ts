import { floorTypes, tileTypes, type FloorType } from './floortiles';
import type { Tile } from './grid';

/** Game milliseconds a character takes to step off a tile, by its floor kind; a kind missing here is not walkable. */
export const stepTimes: Readonly<Partial<Record<FloorType, number>>> = {
  [floorTypes.path]: 150,
  [floorTypes.grass]: 200,
  [floorTypes.ice]: 100,
  [floorTypes.conveyorU]: 100,
  [floorTypes.conveyorD]: 100,
  [floorTypes.conveyorL]: 100,
  [floorTypes.conveyorR]: 100,
};

/** The step time of path, also used for a step off a tile nobody could walk on. */
export const pathStepTime = 150;

/** The floor kind of a tile, or null for a cell whose id has no type or whose type has none. */
export function floorOf(tile: Tile | undefined): FloorType | null {
  if (!tile) return null;
  return tileTypes[tile.type]?.floor ?? null;
}

/** The step time for leaving a tile of floor kind `floor`, or undefined when nobody walks there. */
export function stepTimeOf(floor: FloorType | null): number | undefined {
  return floor === null ? undefined : stepTimes[floor];
}

/** True when a character can walk on the tile's floor (objects aside). */
export function walkable(tile: Tile | undefined): boolean {
  return stepTimeOf(floorOf(tile)) !== undefined;
}
