// Picture sheets and the frames cut from them. This is the pure half: which region shows at which
// game time and where it lands. Loading and drawing the pictures is the browser side's job; it
// fills `image`, `width` and `height` of a sheet and `pre`/`preCtx` of a pre-rendered sprite.

/** Rounds half up, then drops the fraction toward zero: R(2.5) = 3, R(-10.7) = -10 (not the floor). */
export function R(v: number): number {
  return Math.trunc(v + 0.5);
}

/** One picture sheet, requested once when the app starts and kept for the whole run. */
export class Tileset {
  /** Pixel size of the loaded picture; both stay 0 until it has loaded. */
  width = 0;
  height = 0;
  /** The loaded picture, set by the browser side. */
  image: unknown = null;

  constructor(
    /** Path of the picture, relative to the app ("img/player.png"). */
    readonly src: string,
    /** Whether a failed load is reported and stops the game (the dialogue background is not). */
    readonly reportsFailure = true,
  ) {}
}

/** One region of a sheet and how long it shows. */
export interface Frame {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Milliseconds of game time; animated sprites write 100 where it is missing. */
  d?: number;
  /** Pixels added to the drawing position of this frame. */
  offset?: [number, number];
  /** When present, decides whether the sprite loops (the last frame carrying it wins). */
  loop?: boolean;
}

/** Where a sprite's chosen frame lands on screen. */
export interface Placement {
  frame: Frame;
  x: number;
  y: number;
}

const defaultFrameTime = 100;

/** A list of frames of one sheet, shown one after the other by game time. Holds no per-draw state. */
export class Sprite {
  readonly frames: Frame[];
  readonly animated: boolean;
  readonly frameCount: number;
  /** Length of one cycle: 1 plus the sum of the frame times (1 for a still picture). */
  readonly duration: number;
  readonly loop: boolean;
  /** The pre-rendered 40 x 40 copy of the first frame and its drawing handle; absent until made. */
  pre?: unknown;
  preCtx?: unknown;

  constructor(
    readonly img: Tileset,
    data: Frame | Frame[],
  ) {
    this.frames = Array.isArray(data) ? data : [data];
    this.frameCount = this.frames.length;
    this.animated = this.frameCount > 1;
    let duration = 1;
    let loop = true;
    if (this.animated) {
      for (const f of this.frames) {
        if (f.d === undefined) f.d = defaultFrameTime;
        duration += f.d;
        if ('loop' in f) loop = !!f.loop;
      }
    }
    this.duration = duration;
    this.loop = loop;
  }

  /** The frame that game time `t` shows. The first frame of a cycle shows one millisecond longer. */
  frameAt(t: number): Frame {
    const last = this.frames[this.frameCount - 1];
    if (!this.animated) return this.frames[0];
    if (!this.loop && t >= this.duration) return last;
    const u = t % this.duration;
    let sum = 0;
    for (const f of this.frames) {
      sum += f.d ?? defaultFrameTime;
      if (u <= sum) return f;
    }
    return last;
  }

  /** The frame for game time `t` and its screen corner when the sprite is drawn at (x, y). */
  placement(t: number, x: number, y: number): Placement {
    const frame = this.frameAt(t);
    const [dx, dy] = frame.offset ?? [0, 0];
    return { frame, x: R(x + dx), y: R(y + dy) };
  }
}
