import type { AudioClip, AudioPlatform, LoopPoints, Voice } from './audio';

/** What a track needs from the rest of the game. */
export interface SoundDeps {
  audio: AudioPlatform;
  musicOn(): boolean;
  volume(): number;
  /** The loop region of a file, or undefined to loop the whole clip. */
  loopPoints(src: string): Promise<LoopPoints | undefined>;
  failed(src: string): void;
}

/**
 * One music track (`sound`): decoded once and kept for the whole run. `play` always starts it from
 * its beginning, and only while the music setting is on; `stop` silences it.
 */
export class Sound {
  private clip: AudioClip | null = null;
  private loopRegion: LoopPoints | undefined;
  private loading: Promise<void> | null = null;
  private voice: Voice | null = null;
  /** A play asked for before the file had arrived starts when it does, unless stopped first. */
  private wanted = false;
  /** Whether the file has been asked for: a play before that waits for the app's own request. */
  private requested = false;

  constructor(
    readonly loop: boolean,
    readonly src: string,
    private readonly deps: SoundDeps,
  ) {}

  get loaded(): boolean {
    return this.clip !== null;
  }

  /** True from a `play` until the next `stop` (a loop), while the voice is sounding. */
  get playing(): boolean {
    return this.voice !== null;
  }

  /** Loads the file once; resolves when it has loaded or failed. A failed file is tried anew next time. */
  load(): Promise<void> {
    if (this.clip) return Promise.resolve();
    this.requested = true;
    this.loading ??= Promise.all([this.deps.audio.decode(this.src), this.deps.loopPoints(this.src)]).then(
      ([clip, region]) => {
        this.clip = clip;
        this.loopRegion = region;
        if (this.wanted) this.restart(clip);
      },
      () => {
        this.loading = null;
        this.deps.failed(this.src);
      },
    );
    return this.loading;
  }

  play(): void {
    if (!this.deps.musicOn()) return;
    this.wanted = true;
    if (this.clip) {
      this.restart(this.clip);
      return;
    }
    // Once asked for, a file that failed is loaded anew, and fails anew, at every play.
    if (this.requested) void this.load();
  }

  stop(): void {
    this.wanted = false;
    this.voice?.stop();
    this.voice = null;
  }

  private restart(clip: AudioClip): void {
    this.voice?.stop();
    const loop = this.loop ? (this.loopRegion ?? 'whole') : null;
    this.voice = this.deps.audio.start(clip, { volume: this.deps.volume(), loop });
    // A one-shot plays to its end by itself; only a loop needs a later stop.
    if (!this.loop) {
      this.voice = null;
      this.wanted = false;
    }
  }
}
