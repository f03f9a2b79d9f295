/*
 * Renders each song and a short cue, brings them to a set loudness and encodes them as MP3 files
 * held in memory. Each song's loop points are gathered along the way and go out last as a JSON
 * file. A line per track is logged with its length, loudness and size.
 */
import type { AssetFile } from '../lib';
import { master, measure, targetLufs, type Loudness } from './master';
import { encodeLoop, encodeMp3 } from './mp3';
import { renderSong } from './render';
import { songs } from './songs';
import { renderTone, sampleRate } from './voices';

function report(name: string, samples: Float32Array, loudness: Loudness, bytes: number): void {
  const seconds = (samples.length / sampleRate).toFixed(1);
  console.log(
    `  ${name}: ${seconds} s, peak ${loudness.peak.toFixed(2)}, RMS ${loudness.rmsDb.toFixed(1)} dBFS, ` +
      `${loudness.lufs.toFixed(1)} LUFS, ${(bytes / 1024).toFixed(0)} KiB`,
  );
}

/** The pick-up cue: a quick rising arpeggio with a bright tail. */
function pickupCue(): Float32Array {
  const out = new Float32Array(Math.round(0.5 * sampleRate));
  // Notes start 0.05 s apart and the first three last just as long, so each gives way to the next;
  // the fourth is held for 0.16 s.
  [84, 88, 91, 96].forEach((midi, i) =>
    renderTone(out, {
      wave: 'pulse',
      duty: 0.25,
      time: i * 0.05,
      duration: i === 3 ? 0.16 : 0.05,
      midi,
      volume: 0.3,
      envelope: { attack: 0.002, decay: 0.08, sustain: 0.5, release: 0.2 },
    }),
  );
  return out;
}

export function musicAssets(): AssetFile[] {
  const files: AssetFile[] = [];
  const loops: Record<string, { start: number; end: number }> = {};
  for (const [file, plan] of Object.entries(songs)) {
    // Mastering comes before encoding, so the reported figures describe the samples the MP3 was
    // made from.
    const song = master(renderSong(plan), targetLufs);
    const track = encodeLoop(song);
    loops[file] = track.loop;
    files.push({ path: `music/${file}`, bytes: track.bytes });
    report(file, song, measure(song), track.bytes.length);
  }
  // Aims 3 dB above the songs, at -13 LUFS.
  const cue = master(pickupCue(), targetLufs + 3);
  const cueBytes = encodeMp3(cue);
  files.push({ path: 'music/pickup.mp3', bytes: cueBytes });
  report('pickup.mp3', cue, measure(cue), cueBytes.length);
  files.push({ path: 'music/loops.json', bytes: new TextEncoder().encode(`${JSON.stringify(loops, null, 2)}\n`) });
  return files;
}
