// Gamepads are read once per display frame while a game screen shows. Chrome does not always fire
// "gamepadconnected" for a pad already plugged in, so the list is polled rather than awaited.
import { host } from '../world/host';
import { controlsBox } from './controlsArea';
import { GamepadReader } from './gamepad';

const reader = new GamepadReader();
let polling = false;

function readPads(): ArrayLike<Gamepad | null> {
  try {
    return navigator.getGamepads?.() ?? [];
  } catch {
    // Refused outside a secure context or by a permissions policy: no pads then.
    return [];
  }
}

function tick(): void {
  if (!controlsBox()) {
    polling = false;
    reader.releaseAll();
    return;
  }
  reader.poll(readPads());
  host.timers.nextFrame(tick);
}

/** Starts the per-frame reading if it is not already running; it stops when the game screen goes. */
export function watchGamepads(): void {
  if (polling) return;
  polling = true;
  host.timers.nextFrame(tick);
}
