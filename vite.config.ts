import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { tmj } from './tools/vite/tmj.ts';

/** The font files the main menu's text uses; the page asks for them before its CSS has parsed. */
const MENU_FONTS = /roboto-latin-(400|700)-normal-[\w-]+\.woff2$/;

function preloadMenuFonts(): Plugin {
  return {
    name: 'preload-menu-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_, { bundle }) =>
        Object.keys(bundle ?? {})
          .filter((file) => MENU_FONTS.test(file))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `./${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

export default defineConfig({
  // Relative paths, so the game runs from any folder (a web server, the phone shell).
  base: './',
  publicDir: 'assets',
  plugins: [
    tmj(),
    preloadMenuFonts(),
    // Installable and playable offline once loaded: every built file and every asset is precached.
    VitePWA({
      // Registered by the game itself once its own files have arrived (src/main.ts), so the
      // offline copy never competes with the first menu for a slow network.
      injectRegister: false,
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
        // The plugin adds the manifest itself; every browser with a service worker reads WOFF2.
        globIgnores: ['manifest.webmanifest', '**/*.woff'],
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
