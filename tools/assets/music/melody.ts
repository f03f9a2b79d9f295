import { rngFor, type Random } from '../lib';
import type { Phrase, SongPlan } from './plan';
import { chordDegrees } from './theory';

/** A note of a part, on a grid of sixteenths from the start of the song. */
export interface GridNote {
  step: number;
  length: number;
  /** Scale degree relative to the key's tonic. */
  degree: number;
}

export const stepsPerBar = 16;

// Rhythm cells filling half a bar (8 sixteenths); negative lengths are rests.
const calmCells = [[8], [4, 4], [6, 2], [-4, 4], [4, 2, 2]];
const busyCells = [
  [2, 2, 4],
  [4, 2, 2],
  [2, 2, 2, 2],
  [3, 3, 2],
  [1, 1, 2, 4],
  [-2, 2, 2, 2],
];

function halfBar(rng: Random, density: number): number[] {
  return rng.pick(rng.chance(density) ? busyCells : calmCells);
}

function barRhythm(rng: Random, density: number): number[] {
  return [...halfBar(rng, density), ...halfBar(rng, density)];
}

/** Four bars of rhythm: a motif, its repeat or answer, and a closing bar that ends on a long note. */
function phraseRhythm(rng: Random, density: number): number[][] {
  const motif = barRhythm(rng, density);
  const answer = rng.chance(0.5) ? motif : barRhythm(rng, density);
  const third = rng.chance(0.6) ? motif : barRhythm(rng, density);
  const close = rng.pick([[4, 4, 8], [2, 2, 4, 8], [8, 8], [4, 12], [-4, 4, 8]]);
  return [motif, answer, third, close];
}

function nearest(options: number[], target: number): number {
  return options.reduce((best, o) => (Math.abs(o - target) < Math.abs(best - target) ? o : best));
}

/**
 * The tune of one phrase: on each beat a chord tone near the last note, in between stepwise
 * moves that keep their direction for a while, turning at the ends of the range.
 */
function phraseTune(plan: SongPlan, phrase: Phrase, start: number): GridNote[] {
  const rng = rngFor(`${plan.name} melody ${phrase.melody}`);
  const [lo, hi] = plan.lead.range;
  const notes: GridNote[] = [];
  let current = Math.round((lo + hi) / 2);
  let direction = rng.chance(0.5) ? 1 : -1;
  phraseRhythm(rng, plan.lead.density).forEach((rhythm, bar) => {
    const chord = phrase.chords[bar];
    const tones: number[] = [];
    for (let octave = -2; octave <= 2; octave++) {
      for (const d of chordDegrees(chord)) if (d + 7 * octave >= lo && d + 7 * octave <= hi) tones.push(d + 7 * octave);
    }
    let step = start + bar * stepsPerBar;
    rhythm.forEach((length, i) => {
      if (length < 0) {
        step -= length;
        return;
      }
      const last = bar === 3 && i === rhythm.length - 1;
      if (last && phrase.cadence) current = nearest(tones.filter((t) => (((t - chord) % 7) + 7) % 7 === 0), current);
      // A beat lands on a chord tone, seldom the note just played, so the tune keeps moving.
      else if (step % 4 === 0) {
        const moving = rng.chance(0.85) ? tones.filter((t) => t !== current) : tones;
        current = nearest(moving, current + direction * rng.int(1, 2));
      }
      else current += direction;
      if (current >= hi || current <= lo) direction = current >= hi ? -1 : 1;
      else if (rng.chance(0.25)) direction = -direction;
      current = Math.max(lo, Math.min(hi, current));
      notes.push({ step, length, degree: current });
      step += length;
    });
  });
  return notes;
}

/** The whole lead part of a song. */
export function leadPart(plan: SongPlan): GridNote[] {
  return plan.form.flatMap((phrase, i) =>
    phrase.rest ? [] : phraseTune(plan, phrase, i * phrase.chords.length * stepsPerBar),
  );
}

/** The second voice: the tune a diatonic third below, in the phrases that ask for it. */
export function harmonyPart(plan: SongPlan): GridNote[] {
  const phraseSteps = plan.form[0].chords.length * stepsPerBar;
  return leadPart(plan)
    .filter((n) => plan.form[Math.floor(n.step / phraseSteps)].harmony)
    .map((n) => ({ ...n, degree: n.degree - 2 }));
}

/** Every bar's chord root, in song order. */
export function chordsByBar(plan: SongPlan): number[] {
  return plan.form.flatMap((p) => [...p.chords]);
}
