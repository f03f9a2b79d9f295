// A standard-mapping gamepad drives the same paths as the keyboard: d-pad and left stick are the
// arrows, A (south) is the action key, Y (north) or Start steps the game speed like S.
import { keyCodes, keysDown } from '../world/keys';
import { nextSpeed } from './keys';

/** The part of a `Gamepad` that is read. */
export interface PadState {
  readonly buttons: readonly { readonly pressed: boolean }[];
  readonly axes: readonly number[];
}

/** How far the stick must lean (of 1) before it counts as a direction. */
export const STICK_DEADZONE = 0.5;

const BUTTON = { a: 0, y: 3, start: 9, up: 12, down: 13, left: 14, right: 15 } as const;

const pressed = (pad: PadState, index: number): boolean => pad.buttons[index]?.pressed === true;

/** The key codes that one pad holds right now. */
export function padKeys(pad: PadState): number[] {
  const [x = 0, y = 0] = pad.axes;
  const held: [boolean, number][] = [
    [pressed(pad, BUTTON.up) || y < -STICK_DEADZONE, keyCodes.up],
    [pressed(pad, BUTTON.down) || y > STICK_DEADZONE, keyCodes.down],
    [pressed(pad, BUTTON.left) || x < -STICK_DEADZONE, keyCodes.left],
    [pressed(pad, BUTTON.right) || x > STICK_DEADZONE, keyCodes.right],
    [pressed(pad, BUTTON.a), keyCodes.action],
  ];
  return held.filter(([on]) => on).map(([, code]) => code);
}

/**
 * Turns successive pad readings into key presses and releases. Arrows are set at every reading while
 * held, so a keyboard that lets go of the same arrow does not stop the walk; A is set only when it
 * goes down, so a held A shows one dialogue line (the box clears the key). A release clears only what
 * the pad itself set.
 */
export class GamepadReader {
  private held = new Set<number>();
  private speedHeld = false;

  poll(pads: ArrayLike<PadState | null>): void {
    const now = new Set<number>();
    let speed = false;
    for (const pad of Array.from(pads)) {
      if (!pad) continue;
      for (const code of padKeys(pad)) now.add(code);
      speed ||= pressed(pad, BUTTON.y) || pressed(pad, BUTTON.start);
    }
    for (const code of now) if (code !== keyCodes.action || !this.held.has(code)) keysDown[code] = true;
    for (const code of this.held) if (!now.has(code)) keysDown[code] = false;
    this.held = now;
    if (speed && !this.speedHeld) nextSpeed();
    this.speedHeld = speed;
  }

  /** Lets go of everything the pad holds, as if all its buttons were released. */
  releaseAll(): void {
    this.poll([]);
  }
}
