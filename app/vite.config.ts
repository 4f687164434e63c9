/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './vite-plugins/precompress.ts';
import { startShell } from './vite-plugins/startShellPlugin.ts';
import { inlineEntryStyle } from './vite-plugins/inlineEntryStyle.ts';

// @ionic/react and @ionic/core declare no side-effect information, so the bundler would keep every
// component; telling it that their JS modules are side-effect free (CSS excepted) shrinks the
// first page by about two thirds.
const ionicModule = /node_modules\/@ionic\/(react|core)\/.*\.js$/;

// The installable web app: a manifest, and a service worker that precaches the shell and its
// artwork so that the web build starts without a network. A new version waits and takes over at
// the next start (offline/serviceWorker.ts registers it; the native apps never do).
const pwa = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    name: 'Kelvoro',
    short_name: '刷题',
    description: '成人高考、学位英语、英语语法、驾考科目一和科目四刷题',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,svg,webp,woff2}'],
    // The app has no paths of its own: only its start page falls back to the cached shell, never
    // the API, the operators' console, uploads or the web documents.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?$/],
    cleanupOutdatedCaches: true,
    // One file: its "take over" message listener must exist when the worker script first runs,
    // which a runtime loaded afterwards would not allow.
    inlineWorkboxRuntime: true,
    runtimeCaching: [
      {
        // The agreement and the privacy policy: shown from the cache offline, refreshed when online.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/kv-(agreement|privacy)\.html$/.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'kv-documents', cacheableResponse: { statuses: [200] } },
      },
      {
        // Question, banner and profile pictures: the same cache the app's picture cache fills.
        urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: 'kv-images-v1',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 600, maxAgeSeconds: 30 * 24 * 3600 },
        },
      },
    ],
  },
});

// `npm run dev`: the service's own paths go to the service, so the app calls its page's origin as
// in production.
const service = process.env.KELVORO_SERVICE_URL ?? 'http://127.0.0.1:8080';
const servicePaths = ['/api', '/uploads', '/banners', '/bank', '/kv-agreement.html', '/kv-privacy.html', '/kv-documents.css'];

// `npm run sync` builds for the native projects (scripts/sync-native.mjs): they carry their shell
// in the app and are sent no compressed copies, so they take neither the service worker and
// manifest nor the .br/.gz files, and the build goes beside the web build, not over it.
const native = process.env.KELVORO_TARGET === 'native';

export default defineConfig({
  plugins: native ? [react(), startShell(), inlineEntryStyle()] : [react(), startShell(), inlineEntryStyle(), pwa, precompress()],
  // Lets the native build leave out registering the service worker it does not have.
  define: { 'import.meta.env.KELVORO_NATIVE': JSON.stringify(native) },
  base: './',
  // The shared contract is bundled from its sources, as the type checker reads it.
  // Its browser-only modules (the HTML sanitizer, the HTML view's styles) are reached by their own path.
  resolve: {
    alias: [
      { find: /^@kelvoro\/contract$/, replacement: fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)) },
      { find: /^@kelvoro\/contract\/(.+)$/, replacement: fileURLToPath(new URL('../contract/src/', import.meta.url)) + '$1' },
    ],
  },
  server: {
    proxy: Object.fromEntries(servicePaths.map((p) => [p, { target: service, changeOrigin: false }])),
  },
  build: {
    outDir: native ? 'dist-native' : 'dist',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicModule.test(id),
        // @ionic/react wraps its page, tab and icon components in calls not marked pure: without
        // this, the tab bar, the router outlet and the icon set come along unused.
        manualPureFunctions: ['createForwardRef'],
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'vite-plugins/**/*.test.ts'],
  },
});
