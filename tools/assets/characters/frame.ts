import type { Look } from './looks';

/** The facing a figure is drawn in; right is drawn as the mirror of left. */
export type View = 'up' | 'left' | 'down';

/** The fixed landmarks of one figure in its cell, with the body bob applied. */
export interface Skeleton {
  cx: number;
  ground: number;
  hip: number;
  shoulder: number;
  headY: number;
  bob: number;
}

export const cellSize = 64;
/** The row the soles stand on: the cell is drawn 27 px above its 40 px tile, the figure 94 px tall. */
export const groundRow = 60;

export function skeletonOf(look: Look, bob: number): Skeleton {
  const { legs, torso, head } = look.build;
  const hip = groundRow - legs;
  const shoulder = hip - torso;
  return {
    cx: 32,
    ground: groundRow,
    hip: hip + bob,
    shoulder: shoulder + bob,
    headY: shoulder - head + 1.5 + bob,
    bob,
  };
}
