// The sound output behind a small interface, so that the tracks can be driven by a fake in Node
// tests and by the Web Audio API in the browser.

/** A loop region in seconds of a decoded clip. */
export interface LoopPoints {
  start: number;
  end: number;
}

/** A decoded sound file. */
export interface AudioClip {
  readonly duration: number;
}

/** One playing instance of a clip. */
export interface Voice {
  stop(): void;
}

export interface StartOptions {
  volume: number;
  /** Loops over this region; `whole` loops the whole clip; null plays it once. */
  loop: LoopPoints | 'whole' | null;
}

export interface AudioPlatform {
  /** Fetches and decodes a file; rejects when it cannot be loaded or decoded. */
  decode(src: string): Promise<AudioClip>;
  /** Starts a clip from its beginning. */
  start(clip: AudioClip, options: StartOptions): Voice;
  /** Lets sound out; phones keep audio locked until a user gesture calls this. True once it runs. */
  unlock(): Promise<boolean>;
  /** "running" once sound can be heard; "none" before anything asked for audio. */
  state(): string;
}

/**
 * Web Audio rather than `<audio loop>`: an MP3 carries the encoder's lead-in silence, which an
 * audio element replays at every loop; a buffer source loops between exact points instead.
 */
export function webAudioPlatform(): AudioPlatform {
  let context: AudioContext | null = null;
  const audio = (): AudioContext => {
    if (context) return context;
    context = new AudioContext();
    // A hidden tab (a phone's home button) falls silent and comes back where it was.
    document.addEventListener('visibilitychange', () => {
      if (!context || context.state === 'closed') return;
      if (document.hidden) void context.suspend();
      else if (unlocked) void context.resume();
    });
    return context;
  };
  let unlocked = false;

  return {
    async decode(src) {
      const response = await fetch(src);
      if (!response.ok) throw new Error(`${src}: HTTP ${response.status}`);
      return audio().decodeAudioData(await response.arrayBuffer());
    },
    start(clip, { volume, loop }) {
      const c = audio();
      const source = c.createBufferSource();
      source.buffer = clip as AudioBuffer;
      if (loop !== null) {
        source.loop = true;
        if (loop !== 'whole') {
          source.loopStart = loop.start;
          source.loopEnd = loop.end;
        }
      }
      const gain = c.createGain();
      gain.gain.value = volume;
      source.connect(gain).connect(c.destination);
      source.start();
      return {
        stop() {
          source.stop();
          source.disconnect();
        },
      };
    },
    async unlock() {
      const c = audio();
      try {
        await c.resume();
      } catch {
        // A refusal leaves the context suspended; the next gesture tries again.
      }
      unlocked = c.state === 'running';
      return unlocked;
    },
    state: () => context?.state ?? 'none',
  };
}

const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;

/** Unlocks the audio at the first tap or key press that the browser accepts, silently. */
export function armAudioUnlock(platform: AudioPlatform, target: EventTarget = window): void {
  const onGesture = (): void => {
    void platform.unlock().then((running) => {
      if (!running) return;
      for (const name of GESTURES) target.removeEventListener(name, onGesture, { capture: true });
    });
  };
  for (const name of GESTURES) target.addEventListener(name, onGesture, { capture: true });
}
