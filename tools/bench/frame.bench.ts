// Milliseconds per drawn frame in headless Chromium: the game's frame on a 50 x 50 map with the
// character walking, pre-render off and on, and on with the names above two other players'
// figures, against a bare reference scene in the same page.
// Prints figures; it is not a test and fails only when the page cannot run.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/browser';

type Scene = 'off' | 'on' | 'names' | 'kept' | 'reference';
/**
 * One entry per drawn frame, in milliseconds, under the scene that drew it.
 */
type Times = Record<Scene, number[]>;

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
/**
 * Frames a scene draws in a row before the next takes its turn; with the default 40 rounds each
 * scene yields 40 * 25 = 1000 samples per canvas size.
 */
const FRAMES = 25;

/**
 * Picks an actual sample rather than interpolating: of 1000 values, q = 0.95 takes index 950 of
 * the sorted copy. The copy leaves the caller's order alone, and the clamp keeps q = 1 on the last
 * element. The list must not be empty, or the result is undefined.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (v: number): string => v.toFixed(3).padStart(7);

function report(label: string, times: Times): { off: number; on: number } {
  const median = (s: Scene) => quantile(times[s], 0.5);
  console.log(`\n${label}: ms per frame (${times.off.length} frames each, interleaved)`);
  console.log('scene                 median      p95');
  for (const [scene, name] of [
    ['off', 'game, pre-render off'],
    ['on', 'game, pre-render on '],
    ['names', 'game, on, two names '],
    ['kept', 'game, on, game kept '],
    ['reference', 'reference scene     '],
  ] as const) {
    console.log(`${name}  ${ms(median(scene))}  ${ms(quantile(times[scene], 0.95))}`);
  }
  const ratios = { off: median('off') / median('reference'), on: median('on') / median('reference') };
  console.log(
    `ratio game/reference: off ${ratios.off.toFixed(2)} (target <= 1.0), on ${ratios.on.toFixed(2)} (target <= 0.5)`,
  );
  console.log(`two names add ${ms(median('names') - median('on'))} ms per frame`);
  console.log(
    `keeping the game adds ${ms(median('kept') - median('on'))} ms to the frame it falls in (p95 ${ms(quantile(times.kept, 0.95) - quantile(times.on, 0.95))}), at most one frame in every few seconds`,
  );
  return ratios;
}

// Cross-origin isolation gives performance.now() its fine resolution.
const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  server: {
    host: '127.0.0.1',
    port: 0,
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  },
});
await server.listen();
const address = server.resolvedUrls?.local[0];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  headless: true,
});
try {
  // Checked inside the try so that the finally still closes the browser and the server.
  if (!address) throw new Error('the bench server did not report its address');
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${address}tools/bench/frame.html`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  const isolated = await page.evaluate(() => crossOriginIsolated);
  console.log(
    `Chromium ${browser.version()}, cross-origin isolated: ${isolated}, args: ${CHROMIUM_ARGS.join(' ')}`,
  );
  // The callback runs in the page and cannot see this module's variables, so FRAMES has to travel
  // with the other numbers in the argument array.
  const run = (w: number, h: number, rounds: number): Promise<Times> =>
    page.evaluate(
      ([w, h, rounds, frames]) =>
        (window as unknown as { runFrameBench: (...a: number[]) => Times }).runFrameBench(
          w,
          h,
          rounds,
          frames,
        ),
      [w, h, rounds, FRAMES],
    );
  console.log(
    await page.evaluate(() => (window as unknown as { describeScene: () => string }).describeScene()),
  );
  await run(800, 450, 4); // warm-up: compile the drawing code before measuring
  // Only this size feeds the summary line at the end; the larger one is just reported.
  const main = report('800 x 450', await run(800, 450, ROUNDS));
  report('1200 x 675', await run(1200, 675, ROUNDS));
  const steps = await page.evaluate(() => (window as unknown as { walked: () => number }).walked());
  console.log(`\nthe character took ${steps} steps while measured`);
  console.log(`frame ratio off=${main.off.toFixed(2)} on=${main.on.toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
}
