import { sampleRate } from './voices';

export interface Loudness {
  peak: number;
  /** Plain RMS level in dB relative to full scale. */
  rmsDb: number;
  /** Loudness after the K-weighting of ITU-R BS.1770 (ungated), in LUFS: the level tracks are matched by. */
  lufs: number;
}

/** Every track is brought to this loudness, so none sounds louder than the others. */
export const targetLufs = -16;

const db = (v: number): number => 20 * Math.log10(Math.max(v, 1e-9));

type Biquad = [b0: number, b1: number, b2: number, a1: number, a2: number];

function filter(samples: Float32Array, [b0, b1, b2, a1, a2]: Biquad): Float32Array {
  const out = new Float32Array(samples.length);
  let [x1, x2, y1, y2] = [0, 0, 0, 0];
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    [x2, x1, y2, y1] = [x1, x, y1, y];
    out[i] = y;
  }
  return out;
}

/** The two K-weighting stages, a high shelf near 1.7 kHz and a high-pass near 38 Hz, at our rate. */
function kWeighting(): Biquad[] {
  const shelfK = Math.tan((Math.PI * 1681.974450955533) / sampleRate);
  const shelfQ = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  const s0 = 1 + shelfK / shelfQ + shelfK * shelfK;
  const passK = Math.tan((Math.PI * 38.13547087602444) / sampleRate);
  const passQ = 0.5003270373238773;
  const p0 = 1 + passK / passQ + passK * passK;
  return [
    [
      (vh + (vb * shelfK) / shelfQ + shelfK * shelfK) / s0,
      (2 * (shelfK * shelfK - vh)) / s0,
      (vh - (vb * shelfK) / shelfQ + shelfK * shelfK) / s0,
      (2 * (shelfK * shelfK - 1)) / s0,
      (1 - shelfK / shelfQ + shelfK * shelfK) / s0,
    ],
    [1, -2, 1, (2 * (passK * passK - 1)) / p0, (1 - passK / passQ + passK * passK) / p0],
  ];
}

const meanSquare = (samples: Float32Array): number => samples.reduce((sum, v) => sum + v * v, 0) / samples.length;

export function measure(samples: Float32Array): Loudness {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const weighted = kWeighting().reduce(filter, samples);
  return { peak, rmsDb: db(Math.sqrt(meanSquare(samples))), lufs: -0.691 + 10 * Math.log10(Math.max(meanSquare(weighted), 1e-12)) };
}

/**
 * Brings a track to the target loudness, then rounds off peaks above the ceiling with a
 * soft knee so nothing clips.
 */
export function master(samples: Float32Array, target: number, ceiling = 0.89): Float32Array {
  const gain = 10 ** ((target - measure(samples).lufs) / 20);
  const knee = ceiling * 0.7;
  return samples.map((v) => {
    const x = v * gain;
    const m = Math.abs(x);
    if (m <= knee) return x;
    const over = (m - knee) / (ceiling - knee);
    return Math.sign(x) * (knee + (ceiling - knee) * Math.tanh(over));
  });
}
