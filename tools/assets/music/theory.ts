/** Scales, chords and pitches, in semitones and MIDI note numbers. */

export const scales = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  harmonicMinor: [0, 2, 3, 5, 7, 8, 11],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
} as const;

export type ScaleName = keyof typeof scales;

export interface Key {
  /** MIDI note of the tonic in the melody's octave. */
  tonic: number;
  scale: ScaleName;
}

/** The MIDI note of a scale degree (0 is the tonic; 7 is the tonic an octave up; negatives go down). */
export function degree(key: Key, step: number): number {
  const steps = scales[key.scale];
  const octave = Math.floor(step / steps.length);
  const index = ((step % steps.length) + steps.length) % steps.length;
  return key.tonic + octave * 12 + steps[index];
}

/** The scale degrees of the triad (or seventh chord) built on a degree. */
export function chordDegrees(root: number, seventh = false): number[] {
  return seventh ? [root, root + 2, root + 4, root + 6] : [root, root + 2, root + 4];
}

export function frequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}
