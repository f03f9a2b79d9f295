/*
 * Checks music and cue playback through a fake audio output that records decode, start and stop
 * calls as text, so their order can be compared directly. The tests build fresh tracks with
 * `setup`, load them, drive them through the interface that `musicOf` returns, then read the event
 * log or the failure lists. Settings are shared state and go back to the default record before
 * each test. The last group calls the real `trackFailed` and looks at the shared layers and asset
 * flags instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAlertPresenter } from '../platform/alert';
import { adoptUserConf, defaultRecord, settings } from '../shell/savegame';
import { assetFlags } from '../world/assets';
import type { AudioClip, AudioPlatform, LoopPoints } from './audio';
import { layers } from './layers';
import { makeTracks, musicOf, trackFailed, type Tracks } from './music';
import { recordingContext } from './recordingContext';

/**
 * Carries the path from `decode` to `start`, which receives only the clip and needs the path for
 * its log entry.
 */
interface FakeClip extends AudioClip {
  src: string;
}

/** An audio output that logs what it is asked to do; files named in `missing` fail to decode. */
function fakeAudio(missing: readonly string[] = []) {
  const events: string[] = [];
  const audio: AudioPlatform = {
    async decode(src) {
      // Logged before the throw, so an attempt to decode a missing file still shows up in the
      // events.
      events.push(`decode ${src}`);
      if (missing.includes(src)) throw new Error('404');
      return { duration: 30, src } as FakeClip;
    },
    start(clip, { volume, loop }) {
      const src = (clip as FakeClip).src;
      events.push(`start ${src} volume ${volume} loop ${JSON.stringify(loop)}`);
      return { stop: () => events.push(`stop ${src}`) };
    },
    unlock: async () => true,
    state: () => 'running',
  };
  return { audio, events };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so loads and plays that go
 * through the fake have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Failures of the looping tracks and of the cue are gathered in separate lists, so a test can tell
 * which of the two reports was used.
 */
function setup(missing: readonly string[] = [], table: Record<string, LoopPoints> = {}) {
  const { audio, events } = fakeAudio(missing);
  const failures: string[] = [];
  const cueFailures: string[] = [];
  const t: Tracks = makeTracks({
    audio,
    loopTable: async () => table,
    trackFailed: (src) => failures.push(src),
    cueFailed: (src) => cueFailures.push(src),
  });
  return { t, music: musicOf(t), events, failures, cueFailures };
}

beforeEach(() => adoptUserConf(defaultRecord()));

describe('music tracks', () => {
  it('plays from the beginning at the stored volume, read as a number, between the loop points', async () => {
    // The volume is set as text on purpose: the log must show the number 0.3, not the default 0.5.
    settings().volume = '0.3';
    // The table is keyed by file name alone, because `makeTracks` strips the leading `music/`
    // before the lookup.
    const { t, music, events } = setup([], { 'menu.mp3': { start: 0.05, end: 12.5 } });
    await t.menuSound.load();
    music.play('menuSound');
    // The second play must stop the running source before starting again, or two copies of the
    // track would sound together.
    music.play('menuSound');
    expect(events).toEqual([
      'decode music/menu.mp3',
      'start music/menu.mp3 volume 0.3 loop {"start":0.05,"end":12.5}',
      'stop music/menu.mp3',
      'start music/menu.mp3 volume 0.3 loop {"start":0.05,"end":12.5}',
    ]);
  });

  // A region counts only when its end lies after its start. With start 5 and end 2 it is dropped,
  // just like a missing entry, and the track loops whole.
  it.each([
    ['no entry', {}],
    ['an end before the start', { 'relax.mp3': { start: 5, end: 2 } }],
  ])('loops the whole clip when loops.json has %s', async (_, table) => {
    const { t, music, events } = setup([], table);
    await t.relaxSound.load();
    music.play('relaxSound');
    expect(events.at(-1)).toBe('start music/relax.mp3 volume 0.5 loop "whole"');
  });

  it('stays silent with the music setting off, yet still loads every file', async () => {
    settings().music = false;
    const { t, music, events } = setup();
    await Promise.all([t.menuSound.load(), t.relaxSound.load(), t.combatSound.load(), t.tensionSound.load()]);
    music.play('menuSound');
    music.play('tensionSound');
    // Gives a wrongly delayed start time to reach the log before the comparison.
    await settle();
    expect(events).toEqual([
      'decode music/menu.mp3',
      'decode music/relax.mp3',
      'decode music/combat.mp3',
      'decode music/tension.mp3',
    ]);
  });

  it('stop silences a track, and the next play starts it over', async () => {
    const { t, music, events } = setup();
    await t.relaxSound.load();
    music.play('relaxSound');
    expect(t.relaxSound.playing).toBe(true);
    music.stop('relaxSound');
    // A second stop on a silent track must leave no trace, so the log holds a single stop entry.
    music.stop('relaxSound');
    expect(t.relaxSound.playing).toBe(false);
    music.play('relaxSound');
    // The slice drops the decode entry, which comes from loading and not from playing.
    expect(events.slice(1)).toEqual([
      'start music/relax.mp3 volume 0.5 loop "whole"',
      'stop music/relax.mp3',
      'start music/relax.mp3 volume 0.5 loop "whole"',
    ]);
  });

  // A play before loading is remembered and takes effect once the clip arrives, unless a stop
  // cancels it in between. The empty log before `load` shows that play requests no file by itself.
  it.each([
    [
      'starts when its file arrives',
      false,
      ['decode music/tension.mp3', 'start music/tension.mp3 volume 0.5 loop "whole"'],
    ],
    ['stays silent when stopped before the file arrives', true, ['decode music/tension.mp3']],
  ])('a play before the file is requested fetches nothing itself and %s', async (_, stopFirst, expected) => {
    const { t, music, events } = setup();
    music.play('tensionSound');
    if (stopFirst) music.stop('tensionSound');
    await settle();
    expect(events).toEqual([]);
    await t.tensionSound.load();
    expect(events).toEqual(expected);
  });

  it('a missing file fails at load and again at every play while music is on', async () => {
    const { t, music, failures } = setup(['music/combat.mp3']);
    await t.combatSound.load();
    expect(failures).toEqual(['music/combat.mp3']);
    music.play('combatSound');
    // The failure of this play has to be reported while music is still on; the setting is switched
    // off only afterwards. Load and first play give two reports, and the play with music off adds
    // none.
    await settle();
    settings().music = false;
    music.play('combatSound');
    await settle();
    expect(failures).toEqual(['music/combat.mp3', 'music/combat.mp3']);
  });

  it('the pick-up cue plays once per call, overlapping, and a missing cue is only noted', async () => {
    const { t, music, events, failures, cueFailures } = setup();
    await t.pickUp.load();
    music.pickUpCue();
    music.pickUpCue();
    expect(events.filter((e) => e.startsWith('start'))).toEqual([
      'start music/pickup.mp3 volume 0.5 loop null',
      'start music/pickup.mp3 volume 0.5 loop null',
    ]);
    // Without a stop entry the first cue keeps sounding under the second, unlike a looping track,
    // which restarts.
    expect(events).not.toContain('stop music/pickup.mp3');

    const broken = setup(['music/pickup.mp3']);
    await broken.t.pickUp.load();
    expect([broken.failures, broken.cueFailures]).toEqual([[], ['music/pickup.mp3']]);
    expect([failures, cueFailures]).toEqual([[], []]);
  });
});

describe('a track that fails to load', () => {
  const alerts: string[] = [];
  beforeEach(() => {
    alerts.length = 0;
    setAlertPresenter((text) => alerts.push(text));
    layers.ctx = recordingContext('base', []);
  });
  // The flag and the base layer are module-wide, so both are put back for whatever runs next.
  afterEach(() => {
    assetFlags.musicLoaded = true;
    layers.ctx = null;
  });

  it('detaches the base layer, names the file and clears musicLoaded', () => {
    trackFailed('music/tension.mp3');
    expect(layers.ctx).toBeNull();
    expect(alerts).toEqual(['Failed loading: music/tension.mp3']);
    expect(assetFlags.musicLoaded).toBe(false);
  });
});
