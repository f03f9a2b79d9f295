import { rngFor } from '../lib';
import { chordsByBar, harmonyPart, leadPart, stepsPerBar, type GridNote } from './melody';
import { arpPart, bassPart, drumPart } from './parts';
import type { SongPlan } from './plan';
import { degree } from './theory';
import { renderDrum, renderTone, sampleRate, type ToneNote } from './voices';

/** Seconds of sound after the loop's end that are folded back onto its start. */
const tailSeconds = 4;

/** A feedback echo, in place: each repeat is quieter and a little duller. */
function echo(buffer: Float32Array, delay: number, feedback: number, mix: number): void {
  const d = Math.round(delay * sampleRate);
  const wet = new Float32Array(buffer.length);
  let dull = 0;
  for (let i = d; i < buffer.length; i++) {
    dull += 0.5 * (buffer[i - d] + wet[i - d] * feedback - dull);
    wet[i] = dull;
  }
  for (let i = 0; i < buffer.length; i++) buffer[i] += wet[i] * mix;
}

/**
 * Renders one pass of the song, loopLength samples long, seamless when repeated: everything
 * that rings past the end (echoes, releases) is added onto the beginning, where it would sound
 * when the song comes round again.
 */
export function renderSong(plan: SongPlan): Float32Array {
  const stepSeconds = 60 / plan.bpm / 4;
  const bars = chordsByBar(plan).length;
  const loopLength = Math.round(bars * stepsPerBar * stepSeconds * sampleRate);
  const total = loopLength + tailSeconds * sampleRate;
  const lead = new Float32Array(total);
  const rest = new Float32Array(total);
  const key = plan.key;

  const tone = (out: Float32Array, n: GridNote, note: Omit<ToneNote, 'time' | 'duration' | 'midi'>, octave: number): void =>
    renderTone(out, {
      ...note,
      time: n.step * stepSeconds,
      duration: n.length * stepSeconds * 0.92,
      midi: degree(key, n.degree) + 12 * octave,
    });

  for (const n of leadPart(plan)) {
    tone(lead, n, { wave: 'pulse', duty: plan.lead.duty, volume: plan.lead.volume, envelope: plan.lead.envelope, vibrato: plan.lead.vibrato }, 0);
  }
  for (const n of harmonyPart(plan)) {
    tone(lead, n, { wave: 'pulse', duty: 0.125, volume: plan.lead.volume * 0.5, envelope: plan.lead.envelope }, 0);
  }
  for (const n of bassPart(plan)) {
    tone(rest, n, { wave: 'triangle', volume: plan.bass.volume, envelope: { attack: 0.004, decay: 0.15, sustain: 0.75, release: 0.04 } }, -1);
  }
  for (const n of arpPart(plan)) {
    tone(rest, n, { wave: 'pulse', duty: plan.arp.duty, volume: plan.arp.volume, envelope: { attack: 0.002, decay: 0.09, sustain: 0.3, release: 0.05 } }, 0);
  }
  const noise = rngFor(`${plan.name} drums`);
  for (const hit of drumPart(plan)) {
    renderDrum(rest, hit.kind, hit.step * stepSeconds, plan.drums.volume * hit.accent, noise);
  }
  echo(lead, plan.echo.beats * stepSeconds * 4, plan.echo.feedback, plan.echo.mix);
  echo(rest, plan.echo.beats * stepSeconds * 4, plan.echo.feedback * 0.5, plan.echo.mix * 0.4);

  const song = new Float32Array(loopLength);
  for (let i = 0; i < total; i++) song[i % loopLength] += lead[i] + rest[i];
  return song;
}
