import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Each file gets its own databases (a temporary SQLite file, a fresh PostgreSQL schema).
    testTimeout: 30_000,
    // Files run one after another: PostgreSQL sometimes fails a migration with "relation does not
    // exist" while several test files build their schemas in the same database at once.
    fileParallelism: false,
    hookTimeout: 60_000,
  },
});
