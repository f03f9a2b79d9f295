// The figures of other players, which stand on tiles without being objects of the grid: several
// may share one tile, and each is drawn a little beside the others there (and beside the
// character, when it stands on that tile too), so that every one of them and its name is seen.
// The online code installs the list once it loads; the frame never imports online code.
import type { MapObject } from '../world/mapobjects';

/** Calls `visit` with every figure that stands on the active grid. */
export type StandingFigures = (visit: (figure: MapObject) => void) => void;

let standing: StandingFigures = () => {};

/** Installs the list of figures that every frame draws. */
export function showStandingFigures(figures: StandingFigures): void {
  standing = figures;
}

/** Pixels between the figures that share a tile. */
export const SIDE_BY_SIDE = 20;

/** A figure of this frame: its tile's index, how far beside the tile's middle it is drawn, its place among the tile's figures. */
export interface PlacedFigure {
  figure: MapObject;
  dx: number;
  /** 0 for a figure alone on its tile; 0, 1, 2 … for the figures of a shared one, left to right. */
  slot: number;
}

/** The figures of one frame: by tile index, for the tile passes, and by figure, for the names. */
export interface FramesFigures {
  onTile: Map<number, PlacedFigure[]>;
  of: Map<MapObject, PlacedFigure>;
}

/**
 * The sideways places of `n` figures on one tile. Alone, a figure stands in the middle; with the
 * character there, the figures stand left and right of it; otherwise they share the tile evenly.
 */
export function sidePlaces(n: number, withCharacter: boolean): number[] {
  if (withCharacter)
    return Array.from({ length: n }, (_, k) => SIDE_BY_SIDE * (Math.floor(k / 2) + 1) * (k % 2 ? 1 : -1));
  return Array.from({ length: n }, (_, k) => SIDE_BY_SIDE * (k - (n - 1) / 2));
}

/** Groups the installed figures by tile of a map `w` tiles wide; `character` is the local character's tile index. */
export function framesFigures(w: number, character: number): FramesFigures {
  const onTile = new Map<number, PlacedFigure[]>();
  const of = new Map<MapObject, PlacedFigure>();
  standing((figure) => {
    const i = figure.y * w + figure.x;
    const placed = { figure, dx: 0, slot: 0 };
    const here = onTile.get(i);
    if (here) here.push(placed);
    else onTile.set(i, [placed]);
    of.set(figure, placed);
  });
  for (const [i, here] of onTile) {
    if (here.length === 1 && i !== character) continue;
    const places = sidePlaces(here.length, i === character);
    // Left to right, so that the slots (which stack the names) follow what the eye sees.
    const order = [...places.keys()].sort((a, b) => places[a] - places[b]);
    here.forEach((placed, k) => {
      placed.dx = places[k];
      placed.slot = order.indexOf(k);
    });
  }
  return { onTile, of };
}
