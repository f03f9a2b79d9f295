/*
 * Checks how key-downs and key-ups become flags in `keysDown` and steps of `loop.currentSpeed`.
 * Both are module state that outlives a test, hence the reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gameSpeeds, loop } from '../world/clock';
import { keysDown } from '../world/keys';
import { resetWorld } from '../testing/fakeHost';
import { pressKey, releaseKey } from './keys';

afterEach(resetWorld);

describe('keyboard keys', () => {
  it.each([37, 38, 39, 40, 69, 80])('key %i is held from its key-down to its key-up', (code) => {
    pressKey(code);
    pressKey(code); // the repeats of a held key
    expect(keysDown[code]).toBe(true);
    releaseKey(code);
    expect(keysDown[code]).toBe(false);
  });

  it('leaves other keys out of the table', () => {
    // None of these is a held code, so `pressKey` adds no entry; even 83 acts only on release.
    for (const code of [65, 67, 83, 13]) pressKey(code);
    expect(Object.keys(keysDown).sort()).toEqual(['37', '38', '39', '40', '69', '80']);
    expect(Object.values(keysDown).every((held) => !held)).toBe(true);
  });
});

describe('the speed key S', () => {
  it('steps Normal, Slow, Fast, Paused and back to Normal on each release, not on key-down', () => {
    const seen: string[] = [];
    // Five releases over four speeds, so the wrap from index 3 to 0 and the step after it are both
    // seen.
    for (let i = 0; i < 5; i++) {
      const before = loop.currentSpeed;
      pressKey(83);
      expect(loop.currentSpeed).toBe(before);
      releaseKey(83);
      seen.push(gameSpeeds[loop.currentSpeed].name);
    }
    expect(seen).toEqual(['Slow', 'Fast', 'Paused', 'Normal', 'Slow']);
  });

  it('goes back to Normal from an index at or beyond the last speed', () => {
    // 7 is past the last index, 3, so the step gives 0 and not 8.
    loop.currentSpeed = 7;
    releaseKey(83);
    expect(loop.currentSpeed).toBe(0);
  });
});
