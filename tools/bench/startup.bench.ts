// Start-up cost of the built game: the gzipped JavaScript the main menu needs before it answers,
// against the whole app's, and in headless Chromium the time from navigation to an interactive
// main menu and from "Empezar" to the first drawn frame, beside the load of an empty page.
// Prints figures; it is not a test and fails only when the page cannot run.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../../e2e/browser';
import { serveStatic } from './serveStatic';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RECORD = JSON.stringify([
  {
    controlls: 0,
    music: false,
    vibrate: false,
    fps: 1000 / 60,
    resolutionX: 800,
    resolutionY: 450,
    online: false,
  },
  { mobileinfo: {} },
]);

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
const gzipped = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function jsFiles(dir: string, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true }).flatMap((e) => {
    const path = join(under, e.name);
    if (e.isDirectory()) return jsFiles(dir, path);
    return e.name.endsWith('.js') ? [path] : [];
  });
}

// Page-side marks, as plain script text (a bundled function would carry the runner's helpers).
// The menu answers once "Empezar" carries its action; the first frame is the display refresh
// after the first paint on a drawing layer that follows the click.
const MARKS = `
const marks = {};
Object.defineProperty(window, 'marks', { value: marks });
new MutationObserver(() => {
  const start = document.getElementById('StartGame');
  if (start && start.onclick && marks.menu === undefined) marks.menu = performance.now();
}).observe(document, { childList: true, subtree: true });
for (const name of ['drawImage', 'fillRect']) {
  const original = CanvasRenderingContext2D.prototype[name];
  CanvasRenderingContext2D.prototype[name] = function (...args) {
    if (marks.start !== undefined && marks.painted === undefined && this.canvas.id.startsWith('layer')) {
      marks.painted = performance.now();
      requestAnimationFrame(() => (marks.frame = performance.now()));
    }
    return original.apply(this, args);
  };
}
addEventListener('click', () => { if (marks.start === undefined) marks.start = performance.now(); }, true);
`;

/** One fresh visit: the JS files fetched before the menu answered, and the times in ms. */
async function visit(browser: Browser, base: string) {
  const context = await browser.newContext({
    viewport: { width: 960, height: 540 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(`localStorage.setItem('savedata', ${JSON.stringify(RECORD)});\n${MARKS}`);
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js') && !scripts.includes(r.url())) scripts.push(r.url());
  });
  await page.goto(`${base}?bench=1`);
  await page.waitForFunction(
    () => (window as unknown as { marks: { menu?: number } }).marks.menu !== undefined,
  );
  const menuScripts = [...scripts];
  await page.click('#StartGame');
  await page.waitForFunction(
    () => (window as unknown as { marks: { frame?: number } }).marks.frame !== undefined,
  );
  const marks = await page.evaluate(() => (window as unknown as { marks: Record<string, number> }).marks);
  await context.close();
  // The empty page gets a fresh profile of its own too, so both pay the same cold start.
  const bare = await browser.newContext();
  const empty = await bare.newPage();
  await empty.goto(`${base}empty.html`, { waitUntil: 'load' });
  const emptyLoad = await empty.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
  );
  await bare.close();
  return { menuScripts, menu: marks.menu, firstFrame: marks.frame - marks.start, emptyLoad };
}

const outDir = mkdtempSync(join(tmpdir(), 'startup-bench-'));
try {
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  writeFileSync(join(outDir, 'empty.html'), '<!doctype html><title>empty</title>');
  const server = await serveStatic(outDir);
  const base = server.url;
  const browser = await launchChromium();
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await visit(browser, base));

    const appFiles = jsFiles(outDir).filter((f) => !/^(sw|workbox-[^/]*)\.js$/.test(f));
    const appGz = appFiles.reduce((sum, f) => sum + gzipped(join(outDir, f)), 0);
    const menuFiles = runs[0].menuScripts.map((url) => new URL(url).pathname.replace(/^\//, ''));
    const menuGz = menuFiles.reduce((sum, f) => sum + gzipped(join(outDir, f)), 0);

    console.log(`JS before the main menu answers (${menuFiles.length} files):`);
    for (const f of menuFiles)
      console.log(`  ${f.padEnd(40)} ${kb(gzipped(join(outDir, f))).padStart(6)} KB gz`);
    console.log(`whole app: ${appFiles.length} JS files; the service worker is not counted`);

    const menu = median(runs.map((r) => r.menu));
    const frame = median(runs.map((r) => r.firstFrame));
    const empty = median(runs.map((r) => r.emptyLoad));
    console.log(
      `\nmedian of ${RUNS} fresh visits, headless Chromium, ms (the menu waits for its backdrop and font; "Empezar" for the sheets still on their way):`,
    );
    console.log(`  empty page, navigation to load        ${empty.toFixed(1).padStart(7)}`);
    console.log(
      `  navigation to interactive main menu   ${menu.toFixed(1).padStart(7)}   ratio to empty page ${(menu / empty).toFixed(2)}`,
    );
    console.log(
      `  "Empezar" to the first drawn frame    ${frame.toFixed(1).padStart(7)}   ratio to empty page ${(frame / empty).toFixed(2)}`,
    );
    console.log(`menu js gz=${kb(menuGz)} app js gz=${kb(appGz)}`);
    await server.close();
  } finally {
    await browser.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
