import { defineConfig } from 'vite';
import { tmj } from './tools/vite/tmj';

export default defineConfig({
  // Relative paths, so the game runs from any folder (a web server, the phone shell).
  base: './',
  publicDir: 'assets',
  plugins: [tmj()],
  build: { target: 'es2022', assetsInlineLimit: 0 },
  server: { host: '127.0.0.1' },
});
