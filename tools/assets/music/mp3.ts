import { Mp3Encoder } from '@breezystack/lamejs';
import { sampleRate } from './voices';

/**
 * Mono at 80 kbit/s. Decoded in Chromium and set against the rendered sound, its error stays within
 * 1.5 dB of 96 kbit/s's everywhere; at 64 kbit/s the drum hits at the loop start come out up to ten
 * times worse (this encoder keeps no bit reservoir), and below that it resamples, which moves the
 * lead-in and every loop point.
 */
export const bitRate = 80;

/**
 * Samples that a browser's decoder puts before the first sample given to the encoder (the
 * encoder's lead-in; the decoder removes its own delay). Measured by decoding these files in
 * Chromium and lining the result up with the rendered sound (leadIn.ts).
 */
export const decodedLeadIn = 1105;

/**
 * The loop's last samples are placed before its start, and its first half second after its end,
 * so both loop points lie inside fully decoded sound (the first frames of a stream decode less
 * faithfully). A first play from the file's start hears 52 ms of the ending run into the start,
 * just as a repeat does.
 */
export const preRoll = 2304;
const overrunSeconds = 0.5;

export function encodeMp3(samples: Float32Array): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, bitRate);
  const pcm = Int16Array.from(samples, (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32767))));
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export interface LoopedTrack {
  bytes: Uint8Array;
  loop: { start: number; end: number };
}

/** Encodes a seamless loop with the loop points of its decoded sound, in seconds. */
export function encodeLoop(loop: Float32Array): LoopedTrack {
  const overrun = Math.round(overrunSeconds * sampleRate);
  const file = new Float32Array(preRoll + loop.length + overrun);
  file.set(loop.subarray(loop.length - preRoll), 0);
  file.set(loop, preRoll);
  file.set(loop.subarray(0, overrun), preRoll + loop.length);
  const start = decodedLeadIn + preRoll;
  const seconds = (samples: number): number => Number((samples / sampleRate).toFixed(6));
  return { bytes: encodeMp3(file), loop: { start: seconds(start), end: seconds(start + loop.length) } };
}
