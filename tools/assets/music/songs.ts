import type { SongPlan } from './plan';

const soft = { attack: 0.03, decay: 0.35, sustain: 0.6, release: 0.18 };
const plucky = { attack: 0.005, decay: 0.12, sustain: 0.55, release: 0.06 };

/** The four looping tracks. Chords are scale degrees: 0 is the tonic chord, 3 the fourth, 4 the fifth. */
export const songs: Record<string, SongPlan> = {
  // The main menu: slow and warm, G major, opening with four bars of accompaniment alone.
  'menu.mp3': {
    name: 'menu',
    bpm: 84,
    key: { tonic: 67, scale: 'major' },
    form: [
      { chords: [0, 3, 0, 4], melody: 'intro', rest: true },
      { chords: [0, 5, 3, 4], melody: 'a' },
      { chords: [1, 4, 0, 5], melody: 'b' },
      { chords: [0, 5, 3, 4], melody: 'a', harmony: true },
      { chords: [3, 4, 0, 0], melody: 'c', cadence: true },
    ],
    lead: { duty: 0.25, volume: 0.22, envelope: soft, vibrato: 0.15, density: 0.2, range: [-1, 8] },
    bass: { style: 'roots', volume: 0.36 },
    arp: { style: 'updown', duty: 0.125, volume: 0.14, octave: -1, sixteenths: false },
    drums: { style: 'calm', volume: 0.16 },
    echo: { beats: 0.75, feedback: 0.35, mix: 0.35 },
  },
  // Out in the open: a bouncy walk in C major.
  'relax.mp3': {
    name: 'relax',
    bpm: 108,
    key: { tonic: 72, scale: 'major' },
    form: [
      { chords: [0, 3, 1, 4], melody: 'a' },
      { chords: [0, 3, 4, 4], melody: 'b' },
      { chords: [0, 3, 1, 4], melody: 'a', harmony: true },
      { chords: [5, 3, 4, 0], melody: 'c', cadence: true },
    ],
    lead: { duty: 0.25, volume: 0.2, envelope: plucky, vibrato: 0.1, density: 0.45, range: [-2, 7] },
    bass: { style: 'walk', volume: 0.34 },
    arp: { style: 'broken', duty: 0.125, volume: 0.13, octave: -1, sixteenths: false },
    drums: { style: 'groove', volume: 0.22 },
    echo: { beats: 0.75, feedback: 0.3, mix: 0.25 },
  },
  // Fights: fast A minor with a driving bass and busy drums.
  'combat.mp3': {
    name: 'combat',
    bpm: 152,
    key: { tonic: 69, scale: 'minor' },
    form: [
      { chords: [0, 5, 6, 0], melody: 'a' },
      { chords: [0, 3, 6, 2], melody: 'b' },
      { chords: [0, 5, 6, 0], melody: 'a', harmony: true },
      { chords: [3, 4, 5, 6], melody: 'c' },
      { chords: [0, 5, 6, 0], melody: 'd', cadence: true },
    ],
    lead: { duty: 0.5, volume: 0.17, envelope: plucky, vibrato: 0.08, density: 0.7, range: [-3, 7] },
    bass: { style: 'drive', volume: 0.34 },
    arp: { style: 'up', duty: 0.25, volume: 0.1, octave: -1, sixteenths: true },
    drums: { style: 'drive', volume: 0.22 },
    echo: { beats: 0.5, feedback: 0.2, mix: 0.15 },
  },
  // The caves: slow E phrygian over a drone and a heartbeat, the tune sparse and echoing.
  'tension.mp3': {
    name: 'tension',
    bpm: 88,
    key: { tonic: 64, scale: 'phrygian' },
    form: [
      { chords: [0, 1, 0, 1], melody: 'intro', rest: true },
      { chords: [0, 0, 1, 0], melody: 'a' },
      { chords: [5, 6, 0, 1], melody: 'b' },
      { chords: [0, 3, 1, 0], melody: 'a2', cadence: true },
    ],
    lead: { duty: 0.125, volume: 0.2, envelope: soft, vibrato: 0.25, density: 0.12, range: [-2, 6] },
    bass: { style: 'drone', volume: 0.4 },
    arp: { style: 'broken', duty: 0.125, volume: 0.13, octave: -1, sixteenths: false },
    drums: { style: 'heartbeat', volume: 0.26 },
    echo: { beats: 1, feedback: 0.5, mix: 0.45 },
  },
};
