/*
 * Checks two basics of the running service: banner images are listed as absolute addresses that it
 * serves itself, and an unknown path answers with the envelope.
 */
import { expect, it } from 'vitest';
import { forEachDatabase } from '../../test/harness.js';

forEachDatabase('skeleton', (env) => {
  it('lists the banners with absolute addresses the service serves', async () => {
    const answer = await env().call<{ image: string }[]>('GET', '/noauth/mini/allList', { query: { appType: 2 } });
    expect(answer.code).toBe(200);
    expect(answer.result.length).toBeGreaterThan(0);
    for (const banner of answer.result) {
      expect(banner.image).toMatch(/^http:\/\/kelvoro\.test\/banners\/[\w-]+\.svg$/);
      // The host is dropped and the path alone requested, so this proves the app serves the file
      // the address names.
      const file = await env().inject({ method: 'GET', url: new URL(banner.image).pathname });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('answers an unknown path with a 404 envelope', async () => {
    const answer = await env().call('GET', '/no/such/thing');
    expect(answer).toEqual({ code: 404, message: '接口不存在', result: null });
  });
});

