import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { tmj } from './tools/vite/tmj.ts';

export default defineConfig({
  // Relative paths, so the game runs from any folder (a web server, the phone shell).
  base: './',
  publicDir: 'assets',
  plugins: [
    tmj(),
    // Installable and playable offline once loaded: every built file and every asset is precached.
    VitePWA({
      injectRegister: 'inline',
      registerType: 'autoUpdate',
      manifest: {
        name: 'Guardianes',
        short_name: 'Guardianes',
        description: 'Aventura de casillas para el móvil y el navegador.',
        lang: 'es',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#15122a',
        theme_color: '#15122a',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*'],
        // The music tracks are the largest files; the game must still play them offline.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The auth handler pages the server proxies are not the game's page.
        navigateFallbackDenylist: [/^\/__\//],
        // The first visit's page uses the cache too, for the parts it loads later.
        clientsClaim: true,
        // The plugin adds the manifest itself.
        globIgnores: ['manifest.webmanifest'],
      },
    }),
  ],
  build: { target: 'es2022', assetsInlineLimit: 0 },
  server: {
    host: '127.0.0.1',
    // `npm run dev` keeps HMR and sends the online requests to a running game server.
    proxy: Object.fromEntries(
      ['/socket.io', '/user', '/deployment.json', '/__/auth'].map((path) => [
        path,
        { target: process.env.GAME_SERVER ?? 'http://127.0.0.1:8080', ws: path === '/socket.io' },
      ]),
    ),
  },
});
