// What a key press means to the game, whatever device it came from: held flags and the speed step.
import { gameSpeeds, loop } from '../world/clock';
import { keyCodes, keysDown } from '../world/keys';

/** The codes that are held in `keysDown` while their key is down. */
export const heldCodes: readonly number[] = [
  keyCodes.left,
  keyCodes.up,
  keyCodes.right,
  keyCodes.down,
  keyCodes.e,
  keyCodes.action,
];

/** A key went down: held codes are set, every other code changes nothing. */
export function pressKey(code: number): void {
  if (heldCodes.includes(code)) keysDown[code] = true;
}

/** A key came up: held codes are cleared, and S selects the next game speed. */
export function releaseKey(code: number): void {
  if (heldCodes.includes(code)) keysDown[code] = false;
  else if (code === keyCodes.speed) nextSpeed();
}

/** Normal, Slow, Fast, Paused, then Normal again. */
export function nextSpeed(): void {
  loop.currentSpeed = loop.currentSpeed >= gameSpeeds.length - 1 ? 0 : loop.currentSpeed + 1;
}
