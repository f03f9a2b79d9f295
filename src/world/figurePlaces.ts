// Where other players' figures stand on the active map. A figure is no object of the grid: several
// players may stand on one tile (all of a room start on the start tile, two arrivals on one exit),
// so a figure holds its tile through the grid's count of figures, which blocks the tile for steps
// and pushes as an object would.
import { mapTileData, type Tile } from './grid';
import type { MapObject } from './mapobjects';
import { walkable } from './steps';

/** The tiles of the grid each figure stands on: every build of a map makes new ones, with no figure. */
const standsOn = new WeakMap<MapObject, readonly Tile[]>();

/** True while the figure stands on the active grid (not on a map built before, not off the grid). */
export function onGrid(figure: MapObject): boolean {
  return standsOn.get(figure) === mapTileData.map;
}

/** The figure lets go of its tile, if it holds one on the active grid. */
export function liftFigure(figure: MapObject): void {
  if (onGrid(figure)) mapTileData.figureLeaves(figure.x, figure.y);
  standsOn.delete(figure);
}

/**
 * Puts the figure on (x, y): a tile inside the map, walkable and free of objects; other figures
 * may stand there too. Refused, the figure stays where it was and stops easing.
 */
export function standFigure(figure: MapObject, x: number, y: number): boolean {
  const tile = mapTileData.tileAt(x, y);
  if (!tile || !walkable(tile) || tile.object) {
    figure.offset = { x: 0, y: 0 };
    return false;
  }
  liftFigure(figure);
  figure.x = x;
  figure.y = y;
  mapTileData.figureArrives(x, y);
  standsOn.set(figure, mapTileData.map);
  return true;
}
