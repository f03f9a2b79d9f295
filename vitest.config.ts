import { defineConfig } from 'vitest/config';
import SummaryReporter from './tools/test/summaryReporter.ts';
import { tmj } from './tools/vite/tmj.ts';

export default defineConfig({
  plugins: [tmj()],
  test: {
    reporters: ['default', new SummaryReporter('unit')],
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // A poll waits for a state, not a speed: a loaded machine may take seconds to reach it.
    expect: { poll: { timeout: 10_000 } },
  },
});
