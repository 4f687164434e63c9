import type { Plugin } from 'vite';

/**
 * Writes the entry's style sheet into the page instead of linking it: the first frame then waits
 * for no request but the page's own (a round trip is over half a second on a slow mobile network).
 * The sheet is small (about 5 KB compressed) and its rules name no relative addresses.
 *
 * The screens fetched later name the entry's sheet among what they need, and the module loader
 * fetches any sheet the page does not already link; so the page keeps its link to the file, with
 * `disabled`: a disabled sheet is neither fetched nor applied, and the loader takes it as there.
 */
export function inlineEntryStyle(): Plugin {
  return {
    name: 'kelvoro-inline-entry-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"( crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g, (link, crossorigin: string | undefined, name: string) => {
          const asset = bundle[name];
          if (!asset || asset.type !== 'asset') return link;
          const css = String(asset.source);
          // A relative address would resolve against the page instead of assets/.
          if (/url\(\s*['"]?(?!data:|https?:|\/|#)/.test(css)) return link;
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet"${crossorigin ?? ''} href="./${name}" disabled>`;
        });
      },
    },
  };
}
