import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { Service } from '../support/service';

test.use({ serviceWorkers: 'allow' });

/** Resolves once a service worker is active for the page's origin. */
const workerReady = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));

test('the web build is installable and, after one visit, starts without a network', async ({ app }) => {
  const manifest = await app.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
    return (await fetch(href)).json() as Promise<{ icons: { sizes: string }[] }>;
  });
  expect(manifest).toMatchObject({ name: 'Kelvoro', short_name: '刷题', display: 'standalone', theme_color: '#ffffff' });
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

  expect(await workerReady(app)).toBe(true);
  // Ready means installed: the whole shell is in the cache.
  await app.context().setOffline(true);
  await app.reload();
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(app.getByRole('button', { name: '科目一' })).toBeVisible();
  await app.context().setOffline(false);
});

test('a new version takes over at the next start, not under the learner’s hands', async ({ context }) => {
  const page = await context.newPage();
  // A web build of its own, so that it can be changed as a deployment would.
  const dist = mkdtempSync(join(tmpdir(), 'kelvoro-dist-'));
  cpSync(fileURLToPath(new URL('../../app/dist', import.meta.url)), dist, { recursive: true });
  const service = await Service.start({ APP_DIST: dist });
  try {
    const version = () => page.evaluate(() => document.querySelector('meta[name="kv-build"]')?.getAttribute('content') ?? '1');
    await page.goto(service.url + '/');
    expect(await workerReady(page)).toBe(true);
    expect(await version()).toBe('1');

    // Deploy version 2: a changed shell, and a worker whose precache list says so.
    const shell = readFileSync(join(dist, 'index.html'), 'utf8').replace('<head>', '<head><meta name="kv-build" content="2">');
    writeFileSync(join(dist, 'index.html'), shell);
    // With its compressed copies, which the service sends to browsers that take them.
    if (existsSync(join(dist, 'index.html.br'))) writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(shell));
    if (existsSync(join(dist, 'index.html.gz'))) writeFileSync(join(dist, 'index.html.gz'), gzipSync(shell));
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    const changed = sw.replace(/(url:"index\.html",revision:")[^"]+/, '$1second-build');
    expect(changed).not.toBe(sw);
    writeFileSync(join(dist, 'sw.js'), changed);

    // This start finds the new version and keeps running the old one.
    await page.reload();
    await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 30_000 }).toBe(true);
    expect(await version()).toBe('1');

    // The next start (the app closed and opened again) runs the new one.
    await page.close();
    const next = await context.newPage();
    await next.goto(service.url + '/');
    await expect(next.locator('meta[name="kv-build"]')).toHaveAttribute('content', '2', { timeout: 30_000 });
  } finally {
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
