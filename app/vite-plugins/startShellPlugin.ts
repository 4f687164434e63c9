import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

type ShellModule = typeof import('./startShell.ts');
const shellModule = fileURLToPath(new URL('./startShell.ts', import.meta.url));
const startScript = fileURLToPath(new URL('../src/main/startScript.js', import.meta.url));

/** Where the page's head takes the start script (index.html). */
const SCRIPT_MARK = '<!-- kv-start-script -->';

/**
 * Writes the start-up shell into the page, after the app's root, and the start script into its
 * head, inline, so that the first frame waits for no request but the page's own. The shell's
 * markup is loaded when the page is made, never imported by the config: Vite restarts the dev
 * server whenever a file the config imports changes, and the shell is made from app sources (the
 * home tiles). The dev server loads it through its module graph, so an edit shows at the next page
 * load.
 */
export function startShell(): Plugin {
  return {
    name: 'kelvoro-start-shell',
    async transformIndexHtml(html, ctx) {
      const { startShellMarkup, SHELL_ROOT } = ctx.server
        ? ((await ctx.server.ssrLoadModule(shellModule)) as ShellModule)
        : (await runnerImport<ShellModule>(shellModule)).module;
      // Its comments are for its readers, not for every start's bytes.
      const code = readFileSync(startScript, 'utf8').split('\n').filter((line) => !/^\s*\/\//.test(line)).join('\n').trim();
      const script = `<script>${code}</script>`;
      return html.replace(SCRIPT_MARK, script).replace('<div id="root"></div>', `${SHELL_ROOT}${startShellMarkup()}`);
    },
  };
}
