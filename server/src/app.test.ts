/*
 * Checks what the assembled app serves around its API handlers: banner pictures, the web build and
 * its start page, security headers, answers to unknown paths, and CORS. A tiny web build is
 * written to a temporary folder while this module loads, and its path is passed on as APP_DIST; it
 * has to exist by then because buildApp looks for index.html once, at start. The tests compare
 * answers with the names and contents written here, so both change together.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { forEachDatabase } from '../test/harness.js';

const appDist = mkdtempSync(path.join(tmpdir(), 'kelvoro-dist-'));
mkdirSync(path.join(appDist, 'assets', 'common'), { recursive: true });
// The start-up shell's empty banner box and the inline start script, as the app's build writes them.
const START_SCRIPT = '(function () { document.documentElement.dataset.started = "1"; })();';
/**
 * The start page test swaps the empty banner slot by exact text; if the markup here and there
 * differ, replace finds nothing and the expected page has no picture.
 */
const PAGE = `<!doctype html><title>Kelvoro</title><script>${START_SCRIPT}</script><script type="module" crossorigin src="./assets/index-Cfn1Tp_a.js"></script><div id="root"></div><div id="kv-start-shell"><div class="kv-home-banner-slot"></div></div>`;
writeFileSync(path.join(appDist, 'index.html'), PAGE);
// A content-named bundle with the compressed copies the build writes beside it (told apart here by content).
writeFileSync(path.join(appDist, 'assets', 'index-Cfn1Tp_a.js'), 'console.log(1)');
writeFileSync(path.join(appDist, 'assets', 'index-Cfn1Tp_a.js.br'), 'brotli');
writeFileSync(path.join(appDist, 'assets', 'index-Cfn1Tp_a.js.gz'), 'gzip');
// Has neither a content hash in its name nor compressed copies, so a request that accepts br still
// gets the plain file.
writeFileSync(path.join(appDist, 'assets', 'common', 'logo.png'), 'png');

forEachDatabase(
  'app',
  (env) => {
    it('lists the banners with absolute addresses of pictures the service serves', async () => {
      const answer = await env().call<{ image: string }[]>('GET', '/noauth/mini/allList', { query: { appType: 2 } });
      expect(answer.code).toBe(200);
      // An empty list would pass the loop below without checking anything.
      expect(answer.result.length).toBeGreaterThan(0);
      for (const banner of answer.result) {
        expect(banner.image).toMatch(/^http:\/\/kelvoro\.test\/banners\/[\w-]+\.webp$/);
        // Just the path is requested, so the picture has to come from this app and not from the
        // host named in the address.
        const file = await env().inject({ method: 'GET', url: new URL(banner.image).pathname });
        expect(file.statusCode).toBe(200);
        expect(file.headers['content-type']).toContain('image/webp');
      }
    });

    it('serves the web build precompressed, caching content-named files for good and the page never', async () => {
      const js = '/assets/index-Cfn1Tp_a.js';
      // An empty body means the content is not compared; an undefined encoding means the header
      // must be absent.
      const cases: [url: string, acceptEncoding: string, body: string, encoding: string | undefined, cache: string][] = [
        [js, 'gzip, deflate, br', 'brotli', 'br', 'public, max-age=31536000, immutable'],
        [js, 'gzip', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
        [js, '', 'console.log(1)', undefined, 'public, max-age=31536000, immutable'],
        // A file kept under its own name may change with the next deploy.
        ['/assets/common/logo.png', 'br', 'png', undefined, 'no-cache'],
        ['/', '', '', undefined, 'no-cache'],
        ['/kv-privacy.html', '', '', undefined, 'no-cache'],
      ];
      for (const [url, acceptEncoding, body, encoding, cache] of cases) {
        const response = await env().inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });
        expect(response.statusCode, url).toBe(200);
        if (body) expect(response.body, url).toBe(body);
        expect(response.headers['content-encoding'], url).toBe(encoding);
        expect(response.headers['cache-control'], url).toBe(cache);
      }
      const compressed = await env().inject({ method: 'GET', url: js, headers: { 'accept-encoding': 'br' } });
      // The type must describe the script, not the .br file it was read from, and Vary keeps
      // shared caches from handing brotli to a client that did not ask for it.
      expect(compressed.headers['content-type']).toContain('javascript');
      expect(compressed.headers.vary).toContain('accept-encoding');
    });

    it('serves the page with the carousel\'s first picture in the start-up shell, compressed when taken', async () => {
      const list = await env().call<{ image: string }[]>('GET', '/noauth/mini/allList', { query: { appType: 2 } });
      // Built from the list the API returns, so the page and the list must agree on the first
      // picture's address.
      const expected = PAGE.replace(
        '<div class="kv-home-banner-slot"></div>',
        `<div class="kv-home-banner-slot"><img class="kv-home-banner-image" src="${list.result[0].image}" alt="" fetchpriority="high"></div>`,
      );
      // Unlike the plain words in the .br and .gz fixtures, these answers are really compressed
      // and must be decoded before comparing.
      const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };
      // The last address carries the query Workbox adds when it precaches a file; it must give the
      // same page.
      for (const url of ['/', '/index.html', '/index.html?__WB_REVISION__=1']) {
        for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['', 'none']] as const) {
          const page = await env().inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
          expect(page.statusCode, url).toBe(200);
          expect(page.headers['content-type'], url).toContain('text/html');
          // A missing header is read as 'none', which is also a key of decode.
          expect(page.headers['content-encoding'] ?? 'none', `${url} ${accept}`).toBe(encoding);
          // The raw bytes are needed here, as reading compressed data as text would damage it.
          expect(decode[encoding](page.rawPayload).toString('utf8'), `${url} ${accept}`).toBe(expected);
        }
      }
    });

    it('guards the page: scripts from itself and its own inline script only, pictures from itself and the service, never framed', async () => {
      // A policy hash covers the exact text between the script tags, so even one changed space
      // gives another value.
      const hash = createHash('sha256').update(START_SCRIPT).digest('base64');
      for (const url of ['/', '/index.html']) {
        const page = await env().inject({ method: 'GET', url });
        expect(page.headers['x-content-type-options']).toBe('nosniff');
        const policy = String(page.headers['content-security-policy']);
        // The page's one inline script by its hash; the module, which has an address, is not hashed.
        expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
        // Directives end at a semicolon, so [^;]* keeps the match inside img-src.
        expect(policy).toMatch(/img-src 'self'[^;]* http:\/\/kelvoro\.test/);
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      }
    });

    it('answers unknown paths with HTTP 404, and unknown API paths with the envelope', async () => {
      for (const url of ['/favicon.ico', '/robots.txt', '/some/page', '/assets/missing.js', '/uploads/missing.png', '/uploads/0123456789abcdef0123456789abcdef.png']) {
        const response = await env().inject({ method: 'GET', url, headers: { accept: 'text/html' } });
        expect(response.statusCode, url).toBe(404);
        expect(response.body, url).not.toContain('<title>Kelvoro</title>');
      }
      // API misses are HTTP 200 with the 404 inside the envelope. The bare /api counts as an API
      // path, and the query is cut off before the path is compared.
      for (const url of ['/api/nothing', '/api', '/api/sys/nothing?x=1']) {
        const api = await env().inject({ method: 'GET', url, headers: { accept: 'text/html' } });
        expect(api.statusCode, url).toBe(200);
        expect(api.json(), url).toEqual({ code: 404, message: '接口不存在', result: null });
      }
    });

    it('lets the native apps call with their headers', async () => {
      const preflight = await env().inject({
        method: 'OPTIONS',
        url: '/api/sys/mLogin',
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-access-token,platform,channel,content-type,idempotency-key',
        },
      });
      expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      // Lower-cased because header names ignore case and the app lists some in capitals.
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('x-access-token');
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
      const stranger = await env().inject({
        method: 'OPTIONS',
        url: '/api/sys/mLogin',
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      });
      // An origin that is not allowed shows by the missing header, which makes a browser block the
      // call; the status is not checked.
      expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    });
  },
  { env: { APP_DIST: appDist } },
);
