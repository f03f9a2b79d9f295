import { sampleRate } from './voices';

export interface Loudness {
  peak: number;
  /** Plain RMS level in dB relative to full scale. */
  rmsDb: number;
  /** RMS after a rough hearing weighting (low cut, high lift), in dB: the level tracks are matched by. */
  weightedDb: number;
}

/** Every track is brought to this weighted level, so none sounds louder than the others. */
export const targetDb = -17;

const db = (v: number): number => 20 * Math.log10(Math.max(v, 1e-9));

/** A rough stand-in for loudness weighting: a first-order 100 Hz high-pass plus a gentle high shelf. */
function weighted(samples: Float32Array): Float32Array {
  const out = new Float32Array(samples.length);
  const a = Math.exp((-2 * Math.PI * 100) / sampleRate);
  let prevIn = 0;
  let prevOut = 0;
  let low = 0;
  for (let i = 0; i < samples.length; i++) {
    const hp = a * (prevOut + samples[i] - prevIn);
    prevIn = samples[i];
    prevOut = hp;
    low += 0.25 * (hp - low);
    out[i] = hp + 0.4 * (hp - low);
  }
  return out;
}

function rms(samples: Float32Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  return Math.sqrt(sum / samples.length);
}

export function measure(samples: Float32Array): Loudness {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  return { peak, rmsDb: db(rms(samples)), weightedDb: db(rms(weighted(samples))) };
}

/**
 * Brings a track to the target weighted level, then rounds off peaks above the ceiling with a
 * soft knee so nothing clips.
 */
export function master(samples: Float32Array, targetDb: number, ceiling = 0.89): Float32Array {
  const gain = 10 ** ((targetDb - measure(samples).weightedDb) / 20);
  const knee = ceiling * 0.7;
  return samples.map((v) => {
    const x = v * gain;
    const m = Math.abs(x);
    if (m <= knee) return x;
    const over = (m - knee) / (ceiling - knee);
    return Math.sign(x) * (knee + (ceiling - knee) * Math.tanh(over));
  });
}
