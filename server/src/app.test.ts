import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { forEachDatabase } from '../test/harness.js';

const appDist = mkdtempSync(path.join(tmpdir(), 'kelvoro-dist-'));
mkdirSync(path.join(appDist, 'assets'));
writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Kelvoro</title>');
writeFileSync(path.join(appDist, 'assets', 'main.js'), 'console.log(1)');

forEachDatabase(
  'app',
  (env) => {
    it('lists the banners with absolute addresses of pictures the service serves', async () => {
      const answer = await env().call<{ image: string }[]>('GET', '/noauth/mini/allList', { query: { appType: 2 } });
      expect(answer.code).toBe(200);
      expect(answer.result.length).toBeGreaterThan(0);
      for (const banner of answer.result) {
        expect(banner.image).toMatch(/^http:\/\/kelvoro\.test\/banners\/[\w-]+\.svg$/);
        const file = await env().inject({ method: 'GET', url: new URL(banner.image).pathname });
        expect(file.statusCode).toBe(200);
        expect(file.headers['content-type']).toContain('image/svg+xml');
      }
    });

    it('serves the web build at its root and an envelope for every unknown path', async () => {
      expect((await env().inject({ method: 'GET', url: '/' })).body).toContain('<title>Kelvoro</title>');
      expect((await env().inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)');
      const deep = await env().inject({ method: 'GET', url: '/some/page', headers: { accept: 'text/html' } });
      expect(deep.json()).toMatchObject({ code: 404 });
      const api = await env().inject({ method: 'GET', url: '/api/nothing', headers: { accept: 'text/html' } });
      expect(api.json()).toEqual({ code: 404, message: '接口不存在', result: null });
      const asset = await env().inject({ method: 'GET', url: '/assets/missing.js' });
      expect(asset.json()).toMatchObject({ code: 404 });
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
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('x-access-token');
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
      const stranger = await env().inject({
        method: 'OPTIONS',
        url: '/api/sys/mLogin',
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      });
      expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    });
  },
  { env: { APP_DIST: appDist } },
);
