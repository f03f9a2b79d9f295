/*
 * Drives armAudioUnlock with a bare EventTarget in place of the window and a fake output that
 * counts unlock calls. Gestures are dispatched one at a time with a pause after each, so the
 * answer to one has taken effect before the next arrives.
 */
import { describe, expect, it } from 'vitest';
import { armAudioUnlock, type AudioPlatform } from './audio';

/** An audio output that refuses to start until its `accept`-th unlock. */
function lockedAudio(accept: number): AudioPlatform & { tries: number } {
  const audio = {
    tries: 0,
    decode: () => Promise.reject(new Error('unused')),
    start: () => ({ stop: () => {} }),
    unlock: async () => ++audio.tries >= accept,
    state: () => (audio.tries >= accept ? 'running' : 'suspended'),
  };
  return audio;
}

/**
 * A timer runs after the pending promise callbacks, so by then a successful unlock has also
 * removed the listeners.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('unlocking the audio', () => {
  it.each(['pointerdown', 'touchend', 'keydown', 'click'])('tries at a %s', async (gesture) => {
    const audio = lockedAudio(1);
    const page = new EventTarget();
    armAudioUnlock(audio, page);
    page.dispatchEvent(new Event(gesture));
    await settle();
    expect(audio.state()).toBe('running');
  });

  it('keeps trying at every gesture until the browser lets sound out, then stops listening', async () => {
    const audio = lockedAudio(2);
    const page = new EventTarget();
    armAudioUnlock(audio, page);
    // The click is refused and the keydown accepted, so the last two must leave the count at 2.
    for (const gesture of ['click', 'keydown', 'pointerdown', 'touchend']) {
      page.dispatchEvent(new Event(gesture));
      await settle();
    }
    expect(audio.tries).toBe(2);
  });
});
