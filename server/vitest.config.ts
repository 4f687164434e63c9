import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Each file gets its own databases (a temporary SQLite file, a fresh PostgreSQL schema).
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
