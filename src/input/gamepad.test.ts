/*
 * Checks the mapping from a pad's state to key codes, then the reader that carries those codes
 * into the shared `keysDown` from poll to poll. The reader's cases depend on what it remembers of
 * earlier polls, so each one builds its own reader and polls in a fixed order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loop } from '../world/clock';
import { keysDown } from '../world/keys';
import { resetWorld } from '../testing/fakeHost';
import { GamepadReader, padKeys, type PadState } from './gamepad';

/** A standard-mapping pad with the given buttons down and the left stick at (x, y). */
function pad(buttons: number[] = [], x = 0, y = 0): PadState {
  // In the standard mapping, buttons 0 to 3 are A, B, X and Y, 9 is Start, 12 to 15 are the
  // d-pad's up, down, left and right, and the first two axes are the left stick.
  return {
    buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: buttons.includes(i) })),
    axes: [x, y, 0, 0],
  };
}

afterEach(resetWorld);

describe('what a pad holds', () => {
  it.each([
    ['d-pad up', pad([12]), [38]],
    ['d-pad down and right', pad([13, 15]), [40, 39]],
    ['d-pad left', pad([14]), [37]],
    ['A', pad([0]), [80]],
    ['stick pushed up-left', pad([], -0.9, -0.8), [38, 37]],
    ['stick inside the dead zone', pad([], 0.4, -0.5), []],
    ['stick just past the dead zone', pad([], 0.51, 0), [39]],
    ['B, X, Y and Start hold no key', pad([1, 2, 3, 9]), []],
  ])('%s', (_case, state, codes) => {
    expect(padKeys(state)).toEqual(codes);
  });
});

describe('reading a pad frame after frame', () => {
  it('sets a key when its button goes down and clears it when it comes up', () => {
    const reader = new GamepadReader();
    reader.poll([pad([12])]);
    expect(keysDown[38]).toBe(true);
    reader.poll([pad([])]);
    expect(keysDown[38]).toBe(false);
  });

  it('does not set a held A again after the dialogue box cleared it', () => {
    const reader = new GamepadReader();
    reader.poll([pad([0])]);
    keysDown[80] = false; // a line was shown
    reader.poll([pad([0])]);
    // Setting it again would let one long press run on through the conversation.
    expect(keysDown[80]).toBe(false);
  });

  it('keeps walking when the keyboard lets go of an arrow that the pad still holds', () => {
    const reader = new GamepadReader();
    reader.poll([pad([15])]);
    keysDown[39] = false; // the right-arrow key came up
    reader.poll([pad([15])]);
    // Unlike the action key, a direction is set again on every poll while it is held.
    expect(keysDown[39]).toBe(true);
  });

  it('leaves keys that the keyboard holds alone', () => {
    const reader = new GamepadReader();
    keysDown[37] = true;
    reader.poll([pad([12])]);
    // A null entry is an empty pad slot, and the reader has to step over it.
    reader.poll([null, pad([])]);
    expect(keysDown[37]).toBe(true);
    expect(keysDown[38]).toBe(false);
  });

  it('steps the speed once per press of Y or Start', () => {
    const reader = new GamepadReader();
    reader.poll([pad([3])]);
    // The second poll sees the same press still held, so the speed moves only from 0 to 1.
    reader.poll([pad([3])]);
    expect(loop.currentSpeed).toBe(1);
    reader.poll([pad([])]);
    reader.poll([pad([9])]);
    expect(loop.currentSpeed).toBe(2);
  });

  it('combines two pads and lets go of all when released', () => {
    const reader = new GamepadReader();
    reader.poll([pad([14]), pad([0])]);
    expect([keysDown[37], keysDown[80]]).toEqual([true, true]);
    reader.releaseAll();
    expect([keysDown[37], keysDown[80]]).toEqual([false, false]);
  });
});
