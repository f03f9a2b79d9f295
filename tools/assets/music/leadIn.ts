// Measures how many samples a browser's MP3 decoder puts before the first sample of a track
// (encoder lead-in plus decoder delay), by decoding each generated track in Chromium and lining
// it up with the sound it was made from; the loop points in loops.json rely on this figure.
//   node --import tsx tools/assets/music/leadIn.ts
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../../e2e/browser';
import { master, targetLufs } from './master';
import { decodedLeadIn, encodeLoop, preRoll } from './mp3';
import { renderSong } from './render';
import { songs } from './songs';

const probe = 2048;

interface Match {
  offset: number;
  error: number;
  errorAtEnd: number;
}

/** Runs in the page: decodes the MP3 and finds where the song's first samples lie in it. */
const inPage = `async ({ mp3, head, loopLength }) => {
  const raw = Uint8Array.from(atob(mp3), (ch) => ch.charCodeAt(0));
  const decoded = (await new OfflineAudioContext(1, 1, 44100).decodeAudioData(raw.buffer)).getChannelData(0);
  const mismatch = (at) => {
    let e = 0;
    for (let i = 0; i < head.length; i++) e += (decoded[at + i] - head[i]) ** 2;
    return e / head.length;
  };
  let best = 0;
  for (let at = 0; at < 8000; at++) if (mismatch(at) < mismatch(best)) best = at;
  return { offset: best, error: mismatch(best), errorAtEnd: mismatch(best + loopLength) };
}`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage();
  for (const [file, plan] of Object.entries(songs)) {
    const song = master(renderSong(plan), targetLufs);
    const { bytes } = encodeLoop(song);
    const args = { mp3: Buffer.from(bytes).toString('base64'), head: Array.from(song.subarray(0, probe)), loopLength: song.length };
    // Passed as text: the TypeScript loader decorates compiled functions with helpers the page lacks.
    const found = (await page.evaluate(`(${inPage})(${JSON.stringify(args)})`)) as Match;
    console.log(`${file}: decoded lead-in ${found.offset - preRoll} samples (assumed ${decodedLeadIn}), mean square error ${found.error.toExponential(2)} at start, ${found.errorAtEnd.toExponential(2)} one loop on`);
  }
} finally {
  await browser.close();
}
