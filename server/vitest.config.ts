import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The shared contract is read from its sources, as the type checker reads it.
  resolve: { alias: { '@kelvoro/contract': fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)) } },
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
