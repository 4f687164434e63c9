import { memo, useMemo, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';
import { Settings } from '../../common/Settings';
import './HtmlView.css';

// Question texts, analyses and topic explanations come from the service: they keep their text
// markup, pictures and MathML formulas, and lose everything that runs code, submits or embeds.
const FORBID_TAGS = [
  'script', 'noscript', 'template', 'style', 'link', 'meta', 'base',
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'label', 'datalist', 'output',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
];
const FORBID_ATTR = ['srcset', 'action', 'formaction', 'target'];

let resolveBase = '';

function absolute(address: string): string {
  try {
    return new URL(address, resolveBase + '/').href;
  } catch {
    return '';
  }
}

let hooked = false;
function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src');
      if (src !== null) {
        const resolved = absolute(src.trim());
        if (resolved) node.setAttribute('src', resolved);
        else node.removeAttribute('src');
      }
    }
  });
}

// Cleaned texts by base and source: a card's analysis is cleaned ahead of the tap that shows it,
// and a question seen again is not cleaned twice.
const CACHE_MAX = 300;
const cleaned = new Map<string, string>();

function remember(key: string, value: string): string {
  if (cleaned.size >= CACHE_MAX) cleaned.delete(cleaned.keys().next().value as string);
  cleaned.set(key, value);
  return value;
}

/**
 * Makes service HTML safe to show: no scripts, event-handler attributes, javascript: addresses,
 * forms or frames. Relative picture addresses are resolved against `base` (the service).
 */
export function sanitizeHtml(html: string, base: string = Settings.serviceOrigin): string {
  if (!html) return '';
  const key = `${base}\u0000${html}`;
  const known = cleaned.get(key);
  if (known !== undefined) return known;
  installHooks();
  resolveBase = base.replace(/\/+$/, '');
  return remember(
    key,
    DOMPurify.sanitize(html, {
      USE_PROFILES: { html: true, mathMl: true },
      FORBID_TAGS,
      FORBID_ATTR,
    }) as string,
  );
}

/** Cleans `html` when the browser is idle, so that showing it later costs nothing. */
export function prepareHtml(html: string): () => void {
  if (!html) return () => undefined;
  const run = () => void sanitizeHtml(html);
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
}

// A link in a question must not take the learner out of the app.
function stayInApp(e: MouseEvent<HTMLDivElement>): void {
  if ((e.target as Element | null)?.closest?.('a')) e.preventDefault();
}

/** Shows service HTML (text markup, pictures, MathML) after sanitizing it. */
export const HtmlView = memo(function HtmlView({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={className ? `kv-html ${className}` : 'kv-html'}
      onClick={stayInApp}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
});
