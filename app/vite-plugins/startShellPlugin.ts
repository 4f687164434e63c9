import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

type ShellModule = typeof import('./startShell.ts');
const shellModule = fileURLToPath(new URL('./startShell.ts', import.meta.url));

/**
 * Writes the start-up shell into the page, after the app's root. Its markup is loaded when the
 * page is made, never imported by the config: Vite restarts the dev server whenever a file the
 * config imports changes, and the shell is made from app sources (the home tiles). The dev server
 * loads it through its module graph, so an edit shows at the next page load.
 */
export function startShell(): Plugin {
  return {
    name: 'kelvoro-start-shell',
    async transformIndexHtml(html, ctx) {
      const { startShellMarkup } = ctx.server
        ? ((await ctx.server.ssrLoadModule(shellModule)) as ShellModule)
        : (await runnerImport<ShellModule>(shellModule)).module;
      return html.replace('<div id="root"></div>', `<div id="root"></div>${startShellMarkup()}`);
    },
  };
}
