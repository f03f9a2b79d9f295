/*
 * Turns a song plan into bass, arpeggio and drum events on a grid of sixteenth steps. Each
 * function walks the bars of chordsByBar and adds offsets to the bar's first step. Pitches stay
 * scale degrees here; render.ts turns them into MIDI notes and steps into seconds.
 */
import type { SongPlan } from './plan';
import { chordsByBar, stepsPerBar, type GridNote } from './melody';
import { chordDegrees } from './theory';

/** The bass line: bar by bar from the chord roots, in the shape the plan's style asks for. */
export function bassPart(plan: SongPlan): GridNote[] {
  const notes: GridNote[] = [];
  chordsByBar(plan).forEach((root, bar) => {
    const at = bar * stepsPerBar;
    const r = root - 7;
    // Wraps from the last bar to the first, so the walking bass also leads into the loop's repeat.
    const next = chordsByBar(plan)[(bar + 1) % chordsByBar(plan).length] - 7;
    const add = (step: number, length: number, degree: number): void => void notes.push({ step: at + step, length, degree });
    switch (plan.bass.style) {
      case 'roots':
        add(0, 6, r);
        add(6, 2, r + 4);
        add(8, 8, r + (bar % 2 ? 2 : 4));
        break;
      case 'walk':
        // The fourth beat sits one degree from the next root, on the near side. From chord 0 to
        // chord 3 this gives -7, -5, -3, -5, and then -4 opens the next bar.
        [r, r + 2, r + 4, next + (next > r ? -1 : 1)].forEach((d, i) => add(i * 4, 4, d));
        break;
      case 'drive':
        // Eighths on the root, with the octave at steps 6 and 14 and the fifth at step 12.
        for (let i = 0; i < 8; i++) add(i * 2, 2, i % 4 === 3 ? r + 7 : i === 6 ? r + 4 : r);
        break;
      case 'drone':
        add(0, 12, r);
        add(12, 4, bar % 4 === 3 ? r - 1 : r);
        break;
    }
  });
  return notes;
}

/** Broken chords over each bar, on eighths or sixteenths. */
export function arpPart(plan: SongPlan): GridNote[] {
  if (plan.arp.style === 'none') return [];
  const length = plan.arp.sixteenths ? 1 : 2;
  const shapes = {
    up: [0, 1, 2, 3],
    updown: [0, 1, 2, 3, 2, 1],
    broken: [0, 2, 1, 3, 1, 2],
  };
  const shape = shapes[plan.arp.style];
  const notes: GridNote[] = [];
  chordsByBar(plan).forEach((root, bar) => {
    // Four tones, the triad plus the root an octave up, to match the indexes 0 to 3 used in the
    // shapes.
    const tones = [...chordDegrees(root), root + 7].map((d) => d + 7 * plan.arp.octave);
    // i restarts with each bar, so a six-note shape is cut off: updown in eighths plays 0 1 2 3 2
    // 1 0 1.
    for (let i = 0; i * length < stepsPerBar; i++) {
      notes.push({ step: bar * stepsPerBar + i * length, length, degree: tones[shape[i % shape.length]] });
    }
  });
  return notes;
}

export type DrumHit = { step: number; kind: 'kick' | 'snare' | 'hat' | 'openHat'; accent: number };

/**
 * A kind left out of a style has no hits in it.
 */
const patterns: Record<SongPlan['drums']['style'], Partial<Record<DrumHit['kind'], string>>> = {
  // One character per sixteenth: x a full hit, o a soft one.
  calm: { kick: 'x.......o.......', hat: '..o...o...o...o.' },
  groove: { kick: 'x.....o.x.......', snare: '....x.......x...', hat: 'o.o.o.o.o.o.o.o.' },
  drive: { kick: 'x.o.....x.x.....', snare: '....x.......x..o', hat: 'xoooxoooxoooxooo' },
  heartbeat: { kick: 'x..o............', hat: '........o.......' },
};

/** The drum part; the last bar of every phrase gets a short fill. */
export function drumPart(plan: SongPlan): DrumHit[] {
  const hits: DrumHit[] = [];
  const bars = chordsByBar(plan).length;
  for (let bar = 0; bar < bars; bar++) {
    const fill = bar % 4 === 3 && (plan.drums.style === 'groove' || plan.drums.style === 'drive');
    for (const [kind, line] of Object.entries(patterns[plan.drums.style]) as [DrumHit['kind'], string][]) {
      [...line].forEach((ch, i) => {
        // In a fill bar the last beat keeps only its kicks, so the pattern's snare does not double
        // the fill's.
        if (ch === '.' || (fill && i >= 12 && kind !== 'kick')) return;
        hits.push({ step: bar * stepsPerBar + i, kind, accent: ch === 'x' ? 1 : 0.55 });
      });
    }
    if (fill) {
      // Accents climb through 0.5, 0.65, 0.8 and 0.95.
      for (const i of [12, 13, 14, 15]) hits.push({ step: bar * stepsPerBar + i, kind: 'snare', accent: 0.5 + (i - 12) * 0.15 });
      if (bar === bars - 1) hits.push({ step: bar * stepsPerBar + 15, kind: 'openHat', accent: 0.7 });
    }
  }
  // Within a bar the hits are grouped by kind, not sorted by step. The renderer draws its noise
  // from one generator in this order, so reordering them changes the sound.
  return hits;
}
