import { defineConfig } from 'vitest/config';
import SummaryReporter from './tools/test/summaryReporter.ts';
import { tmj } from './tools/vite/tmj.ts';

// Real-browser tests: the built game served on loopback, driven in Chromium.
export default defineConfig({
  // The test servers build the live maps from the maps' Tiled files.
  plugins: [tmj()],
  test: {
    reporters: ['default', new SummaryReporter('browser')],
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/serve.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for a state, not a speed: a loaded machine may take seconds to reach it.
    expect: { poll: { timeout: 20_000 } },
    maxWorkers: 6,
  },
});
