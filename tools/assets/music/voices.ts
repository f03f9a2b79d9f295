import type { Random } from '../lib';
import { frequency } from './theory';

export const sampleRate = 44100;

/** Attack, decay, sustain level and release of a note's loudness, in seconds. */
export interface Envelope {
  attack: number;
  decay: number;
  sustain: number;
  release: number;
}

export type Wave = 'pulse' | 'triangle';

export interface ToneNote {
  wave: Wave;
  time: number;
  duration: number;
  midi: number;
  volume: number;
  envelope: Envelope;
  /** Pulse width of the pulse wave, 0.125, 0.25 or 0.5. */
  duty?: number;
  /** Vibrato depth in semitones, setting in after a short while on long notes. */
  vibrato?: number;
  /** Semitones the pitch falls over the note (a drop for bass plucks and kicks). */
  drop?: number;
}

function envelopeAt(e: Envelope, t: number, held: number): number {
  const level =
    t < e.attack ? t / e.attack : t < e.attack + e.decay ? 1 - ((1 - e.sustain) * (t - e.attack)) / e.decay : e.sustain;
  if (t <= held) return level;
  const heldLevel = envelopeAt(e, held, held);
  return Math.max(0, heldLevel * (1 - (t - held) / e.release));
}

/** The correction that takes the click out of a hard step of the wave (polyBLEP). */
function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** Adds one pitched note into the buffer. */
export function renderTone(out: Float32Array, note: ToneNote): void {
  const { envelope: e } = note;
  const start = Math.round(note.time * sampleRate);
  const length = Math.round((note.duration + e.release) * sampleRate);
  const duty = note.duty ?? 0.5;
  const steady = frequency(note.midi) / sampleRate;
  const bends = Boolean(note.vibrato || note.drop);
  let phase = 0;
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / sampleRate;
    let dt = steady;
    if (bends) {
      const wobble = note.vibrato && t > 0.18 ? note.vibrato * Math.sin(2 * Math.PI * 5.5 * t) : 0;
      const fall = note.drop ? -note.drop * Math.min(1, t / Math.max(0.01, note.duration)) : 0;
      dt = frequency(note.midi + wobble + fall) / sampleRate;
    }
    let v: number;
    if (note.wave === 'pulse') {
      // Centred on zero: a narrow pulse is mostly low, and that offset would thump with each note.
      v = (phase < duty ? 1 : -1) + 1 - 2 * duty;
      v += blep(phase, dt);
      v -= blep((phase - duty + 1) % 1, dt);
    } else {
      // A 16-step triangle, as chip sound hardware makes it.
      const tri = phase < 0.5 ? 4 * phase - 1 : 3 - 4 * phase;
      v = Math.round(tri * 7.5) / 7.5;
    }
    phase = (phase + dt) % 1;
    if (start + i >= 0) out[start + i] += v * note.volume * envelopeAt(e, t, note.duration);
  }
}

export type DrumKind = 'kick' | 'snare' | 'hat' | 'openHat';

/** Adds one drum hit: kicks are falling triangles, the others shaped noise. */
export function renderDrum(out: Float32Array, kind: DrumKind, time: number, volume: number, rng: Random): void {
  const start = Math.round(time * sampleRate);
  if (kind === 'kick') {
    renderTone(out, {
      wave: 'triangle',
      time,
      duration: 0.11,
      midi: 52,
      drop: 26,
      volume: volume * 1.3,
      envelope: { attack: 0.001, decay: 0.1, sustain: 0.2, release: 0.05 },
    });
    return;
  }
  const length = Math.round((kind === 'snare' ? 0.16 : kind === 'openHat' ? 0.22 : 0.045) * sampleRate);
  // Noise held for a few samples: coarser for the snare, fine for the hats.
  const hold = kind === 'snare' ? 3 : 1;
  let value = 0;
  let previous = 0;
  for (let i = 0; i < length && start + i < out.length; i++) {
    if (i % hold === 0) value = rng.next() * 2 - 1;
    const fade = (1 - i / length) ** (kind === 'snare' ? 2 : 3);
    // Hats keep only the hiss: subtracting the last value is a simple high-pass.
    const v = kind === 'snare' ? value : value - previous;
    previous = value;
    out[start + i] += v * volume * fade * (kind === 'snare' ? 1 : 0.6);
  }
  if (kind === 'snare') {
    renderTone(out, {
      wave: 'triangle',
      time,
      duration: 0.05,
      midi: 57,
      drop: 7,
      volume: volume * 0.6,
      envelope: { attack: 0.001, decay: 0.05, sustain: 0, release: 0.02 },
    });
  }
}
