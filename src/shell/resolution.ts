/** The layers keep the wide screen's 16:9 shape. This double reads 1.7777777777777778 in long form. */
const WIDE = 1.777777777777778;

/** The layer height that goes with a layer width. */
export function resolutionYFor(resolutionX: number): number {
  return Math.trunc(0.7 + resolutionX / WIDE);
}
