import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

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
  ...importBoundaries(),
);

/**
 * Which code may import which: each layer imports only the layers below it, no workspace reaches
 * into another's sources (shared records and rules come from `@kelvoro/contract`), and no module
 * takes part in an import circle. A zone says "files in `target` may not import from `from`".
 */
function importBoundaries() {
  const server = (...paths) => paths.map((p) => `server/src/${p}`);
  // The service, bottom to top; each imports only the layers before it. Above them all is the
  // wiring (app.ts, main.ts, workers.ts and the command-line entry points), which may import
  // anything and hands one area's services to another.
  const serverLayers = [
    // Settings, shared helpers, the database and the HTTP envelope.
    { name: 'the foundation', paths: server('settings.ts', 'common', 'db', 'http') },
    // What every area is handed through the app's context or shares per request: the context
    // itself, logins, the SMS transport, request replay, limits and their housekeeping, and the
    // picture store.
    { name: 'the shared services', paths: server('context.ts', 'auth', 'sms/transports.ts', 'requests', 'limits', 'uploads') },
    // The question bank: items, categories, item and exam rules, judging, answers, imports.
    { name: 'the bank', paths: server('bank') },
    // The areas that build on the bank and the services (the SMS transport excepted: it is one of
    // the shared services).
    { name: 'the areas', paths: server('exam', 'review', 'sms', 'feedback', 'reports', 'banners', 'health', 'notes', 'topics', 'mostMissed', 'readiness', 'plan', 'search', 'offline'), except: ['./transports.ts'] },
    // The areas that build on other areas: ending an account removes its review data and its
    // pictures, signing up sends SMS codes; the console edits the bank and reads every area.
    { name: 'accounts and the console', paths: server('accounts', 'console') },
    { name: 'the wiring', paths: server('app.ts', 'main.ts', 'workers.ts') },
  ];
  const serverZones = serverLayers.flatMap((layer, i) => serverLayers.slice(i + 1).map((above) => ({
    target: layer.paths,
    from: above.paths,
    ...(above.except ? { except: above.except } : {}),
    message: `${layer.name} may not import ${above.name} above it: what an upper layer provides reaches it from app.ts.`,
  })));
  // The app: its records and shared helpers know nothing of screens, and neither does its request
  // layer. Pages may use components, model, common and net.
  const appZones = [{
    target: ['app/src/model', 'app/src/common', 'app/src/net'],
    from: ['app/src/components', 'app/src/pages'],
    message: 'The app\'s records, shared helpers and request layer import nothing from its screens.',
  }];
  const tests = ['**/*.test.{ts,tsx}', 'server/test/**'];
  const commands = server('bank/cli.ts', 'db/backupCli.ts', 'console/operatorCli.ts');
  const zones = (list) => ['error', { basePath: import.meta.dirname, zones: list }];
  return [
    {
      files: ['{app,console,server,contract,e2e,bench}/**/*.{ts,tsx}'],
      plugins: { 'import-x': importX },
      settings: {
        // Modules are read as TypeScript (and .js names resolve to the .ts sources, as tsc does).
        'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
        'import-x/resolver-next': [createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
          conditionNames: ['types', 'import', 'default'],
        })],
      },
      rules: {
        // A circle of imports has no bottom: its modules run half-initialised, and none of them
        // can be understood, tested or moved alone. Type-only imports are erased and don't count.
        'import-x/no-cycle': ['error', { ignoreExternal: true }],
      },
    },
    { files: ['server/**/*.ts'], rules: { 'import-x/no-restricted-paths': zones(serverZones) } },
    { files: ['app/**/*.{ts,tsx}'], rules: { 'import-x/no-restricted-paths': zones(appZones) } },
    // Tests drive the whole app and the command-line entry points start it: they stand above
    // every layer.
    { files: [...tests, ...commands], rules: { 'import-x/no-restricted-paths': 'off' } },
    {
      // Each workspace is a program of its own and reaches another only by its package name, so
      // the contract's records are the one copy the others share. The benchmarks (bench/, not a
      // workspace) are the exception by design: they measure the service's own modules
      // in-process and start the browser tests' service.
      files: ['{app,console,server,contract,e2e}/**/*.{ts,tsx}'],
      rules: { 'import-x/no-relative-packages': 'error' },
    },
  ];
}
