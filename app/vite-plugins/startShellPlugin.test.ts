/*
 * Checks the start shell plugin in two ways: that the Vite config does not depend on app sources,
 * and that the plugin's HTML hook fills the page both with and without a dev server. The second
 * test creates the server, and the hook after all tests closes it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, loadConfigFromFile, type IndexHtmlTransformContext, type ViteDevServer } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { HOME_SECTIONS } from '../src/pages/home/homeTiles.ts';
import { startShell } from './startShellPlugin.ts';

const app = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * Holds both strings the plugin replaces, character for character; a plain string replace leaves
 * the page unchanged when its text is not found.
 */
const page = '<head><!-- kv-start-script --></head><body><div id="root"></div></body>';
let server: ViteDevServer | undefined;
afterAll(() => server?.close());

it('leaves the app sources out of the config, so that editing them does not restart the dev server', async () => {
  // Vite restarts the dev server when any file the config imports changes.
  const loaded = await loadConfigFromFile({ command: 'serve', mode: 'development' }, path.join(app, 'vite.config.ts'), app);
  // The trailing separator keeps a sibling folder such as `src-old` from matching.
  const fromSources = loaded!.dependencies.filter((file) => path.resolve(app, file).startsWith(path.join(app, 'src') + path.sep));
  expect(fromSources).toEqual([]);
});

it('writes the home tiles into the page in the dev server and in the build', async () => {
  server = await createServer({ root: app, configFile: false, logLevel: 'silent', server: { middlewareMode: true, hmr: false, ws: false } });
  const transform = startShell().transformIndexHtml as (html: string, ctx: IndexHtmlTransformContext) => Promise<string>;
  // With a server the hook loads the shell through `ssrLoadModule`; without one, through
  // `runnerImport`.
  for (const ctx of [{ server }, {}]) {
    const html = await transform(page, { path: '/index.html', filename: path.join(app, 'index.html'), ...ctx });
    // The app's root waits, unreachable, beneath the shell, whose buttons take taps.
    expect(html).toContain('<div id="root" aria-hidden="true" inert></div><div id="kv-start-shell" class="kv-start-shell">');
    for (const section of HOME_SECTIONS) for (const tile of section.tiles) expect(html).toContain(tile.title);
    // The pattern takes a single digit, so it counts tiles 0 to 9.
    expect(html.match(/data-kv-start="tile:\d"/g)).toHaveLength(HOME_SECTIONS.reduce((n, s) => n + s.tiles.length, 0));
    // The start script inline in the head, without its comments.
    const script = /<head><script>([\s\S]+)<\/script><\/head>/.exec(html)?.[1];
    expect(script).toContain("localStorage.getItem('kv-text-scale')");
    // The `m` flag tests every line's start; a comment after code on the same line would pass.
    expect(script).not.toMatch(/^\s*\/\//m);
  }
});
