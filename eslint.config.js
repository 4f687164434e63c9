import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**', '**/dist/**', '**/dist-native/**', 'data/**', 'app/android/**', 'app/ios/**',
      'test-results/**', 'playwright-report/**', 'e2e/test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // async marks a contract here, not something to await: Fastify plugins and handlers (an async
    // plugin is done when it resolves; what an async handler throws becomes the error envelope),
    // implementations of promise-returning interfaces (migration providers, SMS transports, the
    // in-memory offline store, test doubles) and React's act(async () => ...), which flushes
    // effects and promises. The rule's only remedy, dropping async, would turn a throw into a
    // synchronous one or change how Fastify and act run them.
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Vitest's asymmetric matchers (expect.any, expect.stringMatching) are typed any so that they
    // fit any slot of an expected value.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  // The build and start scripts and this file are plain JavaScript that no tsconfig covers: type
  // information would have to come from a default project for each of them, for rules that have
  // few types to work with in untyped code anyway.
  { files: ['**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['app/**/*.{ts,tsx}', 'console/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
);
