import { defineConfig } from 'vitest/config';
import { tmj } from './tools/vite/tmj.ts';

export default defineConfig({
  plugins: [tmj()],
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
  },
});
