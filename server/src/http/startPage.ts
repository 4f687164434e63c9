import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** The start-up shell's empty banner box, as the app's build writes it into its page. */
const SHELL_BANNER_SLOT = '<div class="kv-home-banner-slot"></div>';

const attribute = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The app's page with the carousel's first picture drawn in the start-up shell's banner box, so
 * that the browser fetches it with the page and the first frame shows it; the app takes it from
 * there and draws the same picture. A page without the box is left as it is.
 */
export function withFirstBanner(page: string, firstBanner: string | undefined): string {
  if (!firstBanner || !page.includes(SHELL_BANNER_SLOT)) return page;
  const picture = `<img class="kv-home-banner-image" src="${attribute(firstBanner)}" alt="" fetchpriority="high">`;
  return page.replace(SHELL_BANNER_SLOT, `<div class="kv-home-banner-slot">${picture}</div>`);
}

export interface CompressedPage {
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
}

/** The page and its compressed copies, made once. */
export function compressedPage(page: string): CompressedPage {
  const identity = Buffer.from(page, 'utf8');
  return { identity, gzip: gzipSync(identity, { level: 9 }), br: brotliCompressSync(identity) };
}

/**
 * The content security policy's sources for the page's own inline scripts (the build writes the
 * start script into its head): each one's hash, so that exactly these run and no other inline
 * script would.
 */
export function inlineScriptHashes(page: string): string[] {
  const hashes: string[] = [];
  for (const match of page.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}
