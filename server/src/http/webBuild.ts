import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { compressedPage, inlineScriptHashes, withFirstBanner, type CompressedPage } from './startPage.js';

/** A file the bundler named after its content (`index-Cfn1Tpwa.js`), straight in `assets/`. */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/**
 * The page's content security policy: scripts only from this service; pictures from here, from the
 * public address the service hands out, and the data/blob addresses the app draws itself; styles
 * inline too (the UI toolkit sets them); never inside another site's frame. `inlineScripts` are the
 * hashes of the page's own inline scripts, the only ones that may run.
 */
export function pageSecurityPolicy(settings: Settings, inlineScripts: readonly string[] = []): string {
  const service = settings.publicBaseUrl ? ` ${new URL(settings.publicBaseUrl).origin}` : '';
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...inlineScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${service}`,
    // The icon set loads its pictures as data: addresses through fetch.
    `connect-src 'self' data:${service}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The web build of the app and the service's own files (banners, bank pictures, web documents) at
 * `/`: the brotli or gzip copy made at build time when the client takes it; content-named files
 * cached for good, everything else revalidated, so a deploy is seen at the next start.
 */
export async function serveWebBuild(
  app: FastifyInstance,
  settings: Settings,
  publicDir: string,
  hasApp: boolean,
  firstBanner: () => string | undefined = () => undefined,
): Promise<void> {
  const policy = pageSecurityPolicy(settings);
  const appDist = path.resolve(settings.appDist);
  await app.register(fastifyStatic, {
    root: hasApp ? [publicDir, appDist] : publicDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      const served = file.replace(/\.(br|gz)$/, '');
      const inBuild = served.startsWith(appDist + path.sep);
      const relative = inBuild ? path.relative(appDist, served).split(path.sep).join('/') : '';
      void reply.header('cache-control', HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache');
      void reply.header('x-content-type-options', 'nosniff');
      if (relative === 'index.html') void reply.header('content-security-policy', policy);
    },
  });
  if (!hasApp) return;
  // The page itself, by both its names (the service worker precaches "index.html"): with the
  // carousel's first picture in its start-up shell. Made at the first request, when the service's
  // address is known, and again when that address or the page's file changes (a deploy).
  const file = path.join(appDist, 'index.html');
  let made: { key: string; page: CompressedPage; policy: string } | undefined;
  const page = (request: FastifyRequest, reply: FastifyReply) => {
    const banner = firstBanner();
    const built = statSync(file);
    const key = `${built.mtimeMs} ${built.size} ${banner ?? ''}`;
    if (made?.key !== key) {
      const served = withFirstBanner(readFileSync(file, 'utf8'), banner);
      made = { key, page: compressedPage(served), policy: pageSecurityPolicy(settings, inlineScriptHashes(served)) };
    }
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : 'identity';
    void reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', made.policy)
      .header('vary', 'accept-encoding');
    if (encoding !== 'identity') void reply.header('content-encoding', encoding);
    return reply.send(made.page[encoding]);
  };
  app.get('/', page);
  app.get('/index.html', page);
}
