import { platform } from '../platform';
import { numberOr, settings } from '../shell/savegame';
import { assetFlags } from '../world/assets';
import type { Music, TrackName } from '../world/host';
import { webAudioPlatform, type AudioPlatform, type LoopPoints } from './audio';
import { reportLoadFailure } from './loadFailure';
import { Sound, type SoundDeps } from './sound';

type LoopTable = Record<string, LoopPoints>;

const LOOPS_FILE = 'music/loops.json';

/** Reads the loop points once; without the file every track loops whole. */
async function readLoopTable(): Promise<LoopTable> {
  try {
    const response = await fetch(LOOPS_FILE);
    if (!response.ok) return {};
    return (await response.json()) as LoopTable;
  } catch {
    return {};
  }
}

function validRegion(region: LoopPoints | undefined): LoopPoints | undefined {
  if (!region || !(region.start >= 0) || !(region.end > region.start)) return undefined;
  return region;
}

/** The environment the tracks play in; tests build their own with a fake audio platform. */
export interface MusicSetup {
  audio: AudioPlatform;
  loopTable: () => Promise<LoopTable>;
  /** A track that failed to load; the pick-up cue only logs, since the game does not need it. */
  trackFailed: (src: string) => void;
  cueFailed: (src: string) => void;
}

export interface Tracks extends Record<TrackName, Sound> {
  pickUp: Sound;
}

export function makeTracks(setup: MusicSetup): Tracks {
  let table: Promise<LoopTable> | null = null;
  const base: Omit<SoundDeps, 'failed'> = {
    audio: setup.audio,
    musicOn: () => settings().music === true,
    volume: () => Math.min(1, Math.max(0, numberOr(settings().volume, 0.5))),
    loopPoints: async (src) =>
      validRegion((await (table ??= setup.loopTable()))[src.replace(/^music\//, '')]),
  };
  const track = (src: string): Sound => new Sound(true, src, { ...base, failed: setup.trackFailed });
  return {
    menuSound: track('music/menu.mp3'),
    relaxSound: track('music/relax.mp3'),
    combatSound: track('music/combat.mp3'),
    tensionSound: track('music/tension.mp3'),
    pickUp: new Sound(false, 'music/pickup.mp3', { ...base, failed: setup.cueFailed }),
  };
}

export const audioPlatform = webAudioPlatform();

/** A track that did not load stops a running game, says so, and keeps later games from starting. */
export function trackFailed(src: string): void {
  reportLoadFailure(src);
  assetFlags.musicLoaded = false;
}

export const tracks: Tracks = makeTracks({
  audio: audioPlatform,
  loopTable: readLoopTable,
  trackFailed,
  cueFailed: (src) => platform.log.write('No se pudo cargar ' + src),
});

/** The game's music, as the world asks for it. */
export function musicOf(t: Tracks): Music {
  return {
    play: (name) => t[name].play(),
    stop: (name) => t[name].stop(),
    pickUpCue: () => t.pickUp.play(),
  };
}

export const musicHost: Music = musicOf(tracks);

/** What is sounding, for the debug handle: the audio output's state and the looping tracks. */
export function musicStatus(): { audio: string; playing: string[] } {
  const playing = Object.entries(tracks)
    .filter(([, track]) => track.playing)
    .map(([name]) => name);
  return { audio: audioPlatform.state(), playing };
}
