/*
 * Tests the loudness meter, the tone renderer and the mastering step on short synthetic signals,
 * then checks the lead line generated for each song. The sound tests use numeric tolerances
 * instead of stored audio, so small changes in rendering can pass. The song tests run once per
 * entry in songs, so a new track is covered as soon as it is added there.
 */
import { describe, expect, it } from 'vitest';
import { master, measure } from './master';
import { chordsByBar, leadPart, stepsPerBar } from './melody';
import { songs } from './songs';
import { chordDegrees } from './theory';
import { renderTone, sampleRate } from './voices';

/**
 * Exactly one second long, so any whole-number frequency fills the buffer with complete cycles.
 */
const tone = (hz: number, amplitude: number): Float32Array =>
  Float32Array.from({ length: sampleRate }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / sampleRate));

describe('measure', () => {
  it('reads a full-scale 997 Hz sine at -3 LUFS, as the loudness standard defines', () => {
    expect(measure(tone(997, 1)).lufs).toBeCloseTo(-3.01, 1);
  });

  it('counts a deep bass tone for less than a mid tone of the same level', () => {
    expect(measure(tone(30, 0.5)).lufs).toBeLessThan(measure(tone(1000, 0.5)).lufs - 1);
  });
});

describe('renderTone', () => {
  it.each([0.125, 0.25, 0.5])('swings a pulse of width %s around zero', (duty) => {
    const out = new Float32Array(sampleRate / 2);
    const envelope = { attack: 0.001, decay: 0.01, sustain: 1, release: 0.01 };
    renderTone(out, { wave: 'pulse', duty, time: 0, duration: 0.4, midi: 60, volume: 1, envelope });
    // Keeps 0.05 s to 0.35 s, past the 0.011 s of attack and decay and before the release at 0.4
    // s, so only the steady wave is averaged.
    const held = out.subarray(sampleRate * 0.05, sampleRate * 0.35);
    const mean = held.reduce((sum, v) => sum + v, 0) / held.length;
    expect(Math.abs(mean)).toBeLessThan(0.01);
    // Guards against silence, which would also average zero. At width 0.125 the levels are 1.75
    // and -0.25, and 0.125 * 1.75 equals 0.875 * 0.25.
    expect(Math.max(...held)).toBeGreaterThan(0.9);
  });
});

describe('master', () => {
  it.each([
    ['a quiet bass tone', tone(110, 0.05)],
    ['a loud treble tone', tone(1760, 0.9)],
  ])('brings %s to the target level without passing the ceiling', (_name, samples) => {
    const out = master(samples, -17, 0.89);
    const level = measure(out);
    expect(level.lufs).toBeCloseTo(-17, 0);
    expect(level.peak).toBeLessThanOrEqual(0.89);
  });

  // Two lone spikes in a silent second measure as quiet, so reaching the target takes a large
  // gain. The lower bound of 0.6 shows the spike is still strong after limiting.
  it('rounds off peaks that the gain would push past the ceiling', () => {
    const spiky = new Float32Array(sampleRate);
    spiky[100] = 1;
    spiky[2000] = -1;
    const out = master(spiky, -17, 0.89);
    expect(Math.max(...out.map(Math.abs))).toBeLessThanOrEqual(0.89);
    expect(out[100]).toBeGreaterThan(0.6);
  });
});

describe.each(Object.entries(songs))('the tune of %s', (_file, plan) => {
  const lead = leadPart(plan);
  const chords = chordsByBar(plan);

  it('puts a tone of the bar’s chord on most beats', () => {
    const onBeat = lead.filter((n) => n.step % 4 === 0);
    const fits = onBeat.filter((n) => {
      const chord = chords[Math.floor(n.step / stepsPerBar)];
      // Compares degrees within one octave of seven. The second modulo handles negatives: degree
      // -1 against chord tone 6 gives -7, which counts as a match.
      return chordDegrees(chord).some((d) => (((n.degree - d) % 7) + 7) % 7 === 0);
    });
    expect(fits.length / onBeat.length).toBeGreaterThan(0.8);
  });

  it('stays in its range, with notes that neither overlap nor run past the song', () => {
    const end = chords.length * stepsPerBar;
    lead.forEach((n, i) => {
      expect(n.degree).toBeGreaterThanOrEqual(plan.lead.range[0]);
      expect(n.degree).toBeLessThanOrEqual(plan.lead.range[1]);
      // Each note must end by the start of the next one, and the last by the song's end; this also
      // relies on the notes being in step order.
      expect(n.step + n.length).toBeLessThanOrEqual(i + 1 < lead.length ? lead[i + 1].step : end);
    });
  });

  it('repeats a phrase note for note where the form names its tune again', () => {
    // Counted in grid steps, despite the name, and taken from the first phrase, so the split is
    // right only while all phrases have equally many chords.
    const bars = plan.form[0].chords.length * stepsPerBar;
    const byPhrase = plan.form.map((_, i) => lead.filter((n) => Math.floor(n.step / bars) === i).map((n) => ({ ...n, step: n.step % bars })));
    plan.form.forEach((phrase, i) => {
      // findIndex returns i itself when nothing earlier matches, so only repeats are compared. In
      // the menu song, phrase 3 is checked against phrase 1.
      const first = plan.form.findIndex((p) => p.melody === phrase.melody && p.chords.join() === phrase.chords.join());
      if (first < i && !phrase.rest) expect(byPhrase[i]).toEqual(byPhrase[first]);
    });
  });
});
