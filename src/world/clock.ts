import type { Cancel } from './host';

export interface GameSpeed {
  name: string;
  /** Game milliseconds per wall-clock millisecond. */
  mult: number;
}

/** The four speeds in the order key S cycles them. Normal runs a fifth faster than the wall clock. */
export function defaultSpeeds(): GameSpeed[] {
  return [
    { name: 'Normal', mult: 1.2 },
    { name: 'Slow', mult: 0.3 },
    { name: 'Fast', mult: 3 },
    { name: 'Paused', mult: 0 },
  ];
}

export const gameSpeeds: GameSpeed[] = defaultSpeeds();

/** The game clock, the frame counters and the loop's own state as a program starts. */
export function freshLoop() {
  return {
    /** Game milliseconds; starts each game at a huge value, so readers use differences only. */
    gameTime: 0,
    /** Index into `gameSpeeds`. */
    currentSpeed: 0,
    currentSecond: 0,
    frameCount: 0,
    framesLastSecond: 0,
    lastFrameTime: 0,
    /** Successful step tests, shown as "Steps: ". */
    pasoscount: 0,
    fpsInterval: 1000 / 60,
    /** Time base of the frame throttle, wall-clock milliseconds. */
    then: 0,
    /** Joystick threshold in pixels of stick travel. */
    sensi: 50,
    /** True when the running game uses the repeating timer instead of display frames. */
    performance: false,
    drawGameInterval: null as Cancel | null,
    /** The display frame the mobile loop has asked for and not yet had. */
    nextFrame: null as Cancel | null,
    keyboardInstalled: false,
  };
}

/** The one game clock and loop state of the program. */
export const loop = freshLoop();

/** The multiplier of the current speed. */
export function speedMult(): number {
  return gameSpeeds[loop.currentSpeed]?.mult ?? 0;
}
