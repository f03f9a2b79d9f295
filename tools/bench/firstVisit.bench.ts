// A new player's first visit on a phone over a slow mobile network, and their second visit: the
// production build in headless Chromium, with the network and the CPU throttled through the DevTools
// protocol. Measures the time from navigation to an interactive main menu and the bytes fetched
// before it; the repeat visit runs in the same profile once the service worker has installed.
// Prints figures, the last line `first visit slow4g menu=<ms> bytes=<KB> repeat=<ms>`; it is not a
// test and fails only when the page cannot run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../../e2e/browser';
import { serveStatic } from './serveStatic';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** A slow 4G phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, a CPU four times slower. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const TARGETS = { menu: 2500, kb: 700, repeat: 1000 };

// Page-side mark, as plain script text (a bundled function would carry the runner's helpers): the
// menu is there once "Empezar" carries its action and the loading screen has begun to go.
const MARK = `
new MutationObserver((_, observer) => {
  const start = document.getElementById('StartGame');
  const loading = document.getElementById('loading-screen');
  if (start && start.onclick && (!loading || loading.classList.contains('done'))) {
    window.menuShown = performance.now();
    observer.disconnect();
  }
}).observe(document, { childList: true, subtree: true, attributes: true });
`;

interface Visit {
  menu: number;
  bytes: number;
  files: { name: string; bytes: number }[];
}

async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    on ? SLOW_4G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
}

/** Opens the game and reads the menu time and what had arrived over the network by then. */
async function visit(page: Page, base: string): Promise<Visit> {
  await page.goto(base, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { menuShown?: number }).menuShown !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );
  return page.evaluate(() => {
    const menu = (window as unknown as { menuShown: number }).menuShown;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const files = entries
      .filter((e) => e.responseEnd <= menu && e.transferSize > 0)
      .map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize }));
    return { menu, bytes: files.reduce((sum, f) => sum + f.bytes, 0), files };
  });
}

/** When the last picture sheet and the last track had arrived, in ms from navigation. */
async function arrivals(page: Page): Promise<{ sheets: number; music: number }> {
  const lastOf = (pattern: string, count: number) =>
    page
      .waitForFunction(
        ({ pattern, count }) => {
          const done = performance
            .getEntriesByType('resource')
            .filter((e) => new RegExp(pattern).test(new URL(e.name).pathname))
            .map((e) => (e as PerformanceResourceTiming).responseEnd);
          return done.length >= count && Math.max(...done);
        },
        { pattern, count },
        { timeout: 120_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
  // The fifteen sheets (the menu backdrop is not one) and the five sound files.
  return {
    sheets: await lastOf('^/(img/(?!wolf-)|css/).*\\.png$', 15),
    music: await lastOf('^/music/.*\\.mp3$', 5),
  };
}

/** A fresh profile: the first visit, then, with the service worker installed, a repeat visit. */
async function run(
  browser: Browser,
  base: string,
): Promise<{ first: Visit; later: { sheets: number; music: number }; repeat: Visit }> {
  const context = await browser.newContext({ viewport: { width: 915, height: 412 }, hasTouch: true });
  await context.addInitScript(MARK);
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, true);
  const first = await visit(page, base);
  const later = await arrivals(page);
  // The network speed only stretches the wait for the installation; it has no say in the repeat.
  await throttle(cdp, false);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  await throttle(cdp, true);
  const repeat = await visit(page, base);
  await context.close();
  return { first, later, repeat };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number): number => Math.round(bytes / 1024);

const outDir = mkdtempSync(join(tmpdir(), 'first-visit-bench-'));
try {
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server.url));
    console.log(`fetched before the main menu on the first visit (run 1):`);
    for (const f of runs[0].first.files)
      console.log(`  ${f.name.padEnd(52)} ${String(kb(f.bytes)).padStart(5)} KB`);
    const menu = Math.round(median(runs.map((r) => r.first.menu)));
    const bytes = kb(median(runs.map((r) => r.first.bytes)));
    const repeat = Math.round(median(runs.map((r) => r.repeat.menu)));
    const sheets = Math.round(median(runs.map((r) => r.later.sheets)));
    const music = Math.round(median(runs.map((r) => r.later.music)));
    console.log(
      `first visit, behind the menu: every sheet in at ${sheets} ms, every track in at ${music} ms`,
    );
    console.log(
      `median of ${RUNS} runs; targets: menu <= ${TARGETS.menu} ms, <= ${TARGETS.kb} KB before it, repeat <= ${TARGETS.repeat} ms` +
        ` (${menu <= TARGETS.menu && bytes <= TARGETS.kb && repeat <= TARGETS.repeat ? 'met' : 'NOT met'})`,
    );
    console.log(`first visit slow4g menu=${menu} bytes=${bytes} repeat=${repeat}`);
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
