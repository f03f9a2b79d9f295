/** Where the swinging parts are in one cell of a walking row. */
export interface Pose {
  /** Pixels the upper body sinks (0 standing, up to 2 when the stride is widest). */
  bob: number;
  /** Stride of each leg, -1 (back) to 1 (forward); the legs swing in opposite phase. */
  stride: readonly [number, number];
  /** How far each foot is lifted, 0 to 1: a foot leaves the ground while it swings forward. */
  lift: readonly [number, number];
  /** Swing of each arm, -1 to 1, opposite to its side's leg. */
  swing: readonly [number, number];
}

export const framesPerRow = 9;

/** Cell 0 is the standing pose; cells 1 to 8 are one full stride cycle. */
export function poseAt(cell: number): Pose {
  if (cell === 0) return { bob: 0, stride: [0, 0], lift: [0, 0], swing: [0, 0] };
  const p = ((cell - 1) / (framesPerRow - 1)) * 2 * Math.PI;
  const s = Math.sin(p);
  const v = Math.cos(p);
  return {
    bob: Math.round(Math.abs(s) * 2),
    stride: [s, -s],
    lift: [Math.max(0, v), Math.max(0, -v)],
    swing: [-s, s],
  };
}
