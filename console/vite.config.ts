import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the service under /console/; the API is on the same origin.
export default defineConfig({
  plugins: [react()],
  base: '/console/',
  // The shared contract is bundled from its sources, as the type checker reads it.
  // Its browser-only modules (the HTML sanitizer, the HTML view's styles) are reached by their own path.
  resolve: {
    alias: [
      { find: /^@kelvoro\/contract$/, replacement: fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)) },
      { find: /^@kelvoro\/contract\/(.+)$/, replacement: fileURLToPath(new URL('../contract/src/', import.meta.url)) + '$1' },
    ],
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 3000 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
