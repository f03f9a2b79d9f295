// Types a dialogue line two characters every 15 ms. One typewriter for the whole app.
import { host, type Cancel } from '../world/host';
import { keyCodes, keysDown } from '../world/keys';

export const TYPE_TICK_MS = 15;
const CHARS_PER_TICK = 2;

export const typewriter = {
  /** The repeating timer of the line being typed; null when none runs. */
  interval: null as Cancel | null,
  /** Index of the next character to show. */
  ind: 0,
  /** Length of the line in characters. */
  maxind: 0,
};

/** Stops typing the current line, if one is still being typed. */
export function stopTyping(): void {
  typewriter.interval?.();
  typewriter.interval = null;
}

/**
 * Starts typing `line` into `append`. The tick that finds the line complete clears the action key
 * and stops, so a line of odd length ends in the tick that shows its last character.
 */
export function typeLine(line: string, append: (ch: string) => void): void {
  stopTyping();
  const chars = Array.from(line);
  typewriter.ind = 0;
  typewriter.maxind = chars.length;
  typewriter.interval = host.timers.every(TYPE_TICK_MS, () => {
    for (let i = 0; i < CHARS_PER_TICK; i++) {
      if (typewriter.ind >= typewriter.maxind) {
        keysDown[keyCodes.action] = false;
        stopTyping();
        return;
      }
      append(chars[typewriter.ind]);
      typewriter.ind += 1;
    }
  });
}
