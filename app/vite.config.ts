/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './vite-plugins/precompress.ts';

// @ionic/react and @ionic/core declare no side-effect information, so the bundler would keep every
// component; telling it that their JS modules are side-effect free (CSS excepted) shrinks the
// first page by about two thirds.
const ionicModule = /node_modules\/@ionic\/(react|core)\/.*\.js$/;

// `npm run dev`: the service's own paths go to the service, so the app calls its page's origin as
// in production.
const service = process.env.KELVORO_SERVICE_URL ?? 'http://127.0.0.1:8080';
const servicePaths = ['/api', '/uploads', '/banners', '/bank', '/kv-agreement.html', '/kv-privacy.html', '/kv-documents.css'];

export default defineConfig({
  plugins: [react(), precompress()],
  base: './',
  server: {
    proxy: Object.fromEntries(servicePaths.map((p) => [p, { target: service, changeOrigin: false }])),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicModule.test(id),
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'vite-plugins/**/*.test.ts'],
  },
});
