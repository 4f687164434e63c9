import { memo, useMemo, type MouseEvent } from 'react';
import { cleanServiceHtml } from '@kelvoro/contract/serviceHtml';
import { Settings } from '../../common/Settings';
import '@kelvoro/contract/htmlView.css';

// Cleaned texts by base and source: a card's analysis is cleaned ahead of the tap that shows it,
// and a question seen again is not cleaned twice.
const CACHE_MAX = 300;
const cleaned = new Map<string, string>();

function remember(key: string, value: string): string {
  if (cleaned.size >= CACHE_MAX) cleaned.delete(cleaned.keys().next().value as string);
  cleaned.set(key, value);
  return value;
}

/** Service HTML made safe to show (see cleanServiceHtml), remembered. */
export function sanitizeHtml(html: string, base: string = Settings.serviceOrigin): string {
  if (!html) return '';
  const key = `${base}\u0000${html}`;
  const known = cleaned.get(key);
  if (known !== undefined) return known;
  return remember(key, cleanServiceHtml(html, base));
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
