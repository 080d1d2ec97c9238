import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vantIcons from './scripts/vite-vant-icons.js';
import precompress from './scripts/vite-precompress.js';
import screenFiles from './scripts/vite-screen-files.js';
import { checkFirstScreenChunks, dashboardChunk, firstScreenChunks } from './scripts/vite-first-screen-chunks.js';
import appIcons, { ICON_SIZES } from './scripts/vite-app-icons.js';
import { VitePWA } from 'vite-plugin-pwa';
import { SERVER_PATH, SERVER_PATH_PREFIXES } from './shared/server-paths.js';
import { CODE_CACHE, firstScreensOnly, WARM_SCRIPT, warmScreensScript } from './scripts/vite-light-precache.js';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';
const proxied = SERVER_PATH_PREFIXES.map((prefix) => `/${prefix}`);

export default defineConfig({
  root: '.',
  // Screens and Vant use `setup` only: the Options API's code stays out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  publicDir: false,
  plugins: [
    vue(),
    vantIcons(),
    appIcons('src/static/logo.svg'),
    // The app shell and the screens' code are kept on the phone, so a reload or a screen not opened yet still opens
    // on a bad network: installed with the first screens, the rest kept as it is fetched (scripts/vite-light-precache.ts).
    // API replies are never cached: lists of orders and money must be current.
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app once its first screen is up (platform/web/service-worker.ts).
      injectRegister: false,
      manifest: {
        name: 'Hemlark 农产品批发',
        short_name: 'Hemlark',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#2cd18a',
        icons: ICON_SIZES.map((size) => ({
          src: `/icons/icon-${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'any maskable',
        })),
      },
      workbox: {
        // The first visit is served by the worker too, so it already opens offline on the next start.
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ['**/*.{js,css,html,svg,woff2,png}'],
        manifestTransforms: [firstScreensOnly(resolve(import.meta.dirname, 'dist'))],
        importScripts: [`/${WARM_SCRIPT}`],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [SERVER_PATH],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        runtimeCaching: [
          {
            // Built files never change under their hashed names.
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: CODE_CACHE },
          },
          {
            // Pictures never change under their names; the newest few hundred stay for a week.
            urlPattern: ({ url }) => /^\/(uploads|media)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 } },
          },
        ],
      },
    }),
    screenFiles(),
    warmScreensScript(),
    checkFirstScreenChunks(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    // Every browser the app runs in knows modulepreload; the polyfill would only weigh on the first download.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: firstScreenChunks(import.meta.dirname),
              debugName: 'first screen',
              includeDependenciesRecursively: false,
            },
            {
              name: dashboardChunk(import.meta.dirname),
              debugName: 'dashboard',
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
    // The app's pictures and the icon font stay files: inlined, every screen's icons would ride in the first download.
    assetsInlineLimit: (file) => (file.includes('/src/static/') || file.endsWith('.woff2') ? false : undefined),
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((prefix) => [prefix, { target: apiTarget, changeOrigin: false }])),
  },
});
