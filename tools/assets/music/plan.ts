import type { Envelope } from './voices';
import type { Key } from './theory';

export type BassStyle = 'roots' | 'walk' | 'drive' | 'drone';
export type ArpStyle = 'up' | 'updown' | 'broken' | 'none';
export type DrumStyle = 'calm' | 'groove' | 'drive' | 'heartbeat';

/** One four-bar phrase: its chords (scale degrees, one per bar) and its melody's name. */
export interface Phrase {
  chords: readonly number[];
  /** Phrases with the same melody name share their tune; a new name makes a new one. */
  melody: string;
  /** The last note settles on the chord's root with a long note. */
  cadence?: boolean;
  /** The lead rests, leaving the accompaniment alone for the phrase. */
  rest?: boolean;
  /** A second voice doubles the tune a third below. */
  harmony?: boolean;
}

/** Everything that makes one track: tempo, key, form and the voicing of each part. */
export interface SongPlan {
  name: string;
  bpm: number;
  key: Key;
  form: readonly Phrase[];
  lead: {
    duty: number;
    volume: number;
    envelope: Envelope;
    vibrato: number;
    /** How busy the tune is, 0 (long notes) to 1 (runs of sixteenths). */
    density: number;
    /** The lowest and highest scale degree the tune may use. */
    range: readonly [number, number];
  };
  bass: { style: BassStyle; volume: number };
  arp: { style: ArpStyle; duty: number; volume: number; octave: number; sixteenths: boolean };
  drums: { style: DrumStyle; volume: number };
  echo: { beats: number; feedback: number; mix: number };
}
