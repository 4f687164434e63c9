import { test, expect } from '../support/fixtures';

test('the app opens on the home tab and keeps each tab as it was', async ({ app }) => {
  const home = app.getByRole('tab', { name: '首页' });
  const mine = app.getByRole('tab', { name: '我的' });
  await expect(home).toHaveAttribute('aria-selected', 'true');

  // Something the home page holds only while it stays alive.
  await app.evaluate(() => {
    document.querySelector('.kv-main-pages > .kv-keep-alive')?.setAttribute('data-probe', 'kept');
  });
  await mine.click();
  await expect(mine).toHaveAttribute('aria-selected', 'true');
  await home.click();
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expect(app.locator('[data-probe="kept"]')).toHaveCount(1);
});

test('the first request reaches the service with the app headers', async ({ page, service }) => {
  const seen = page.waitForRequest((r) => r.url().includes('/api/noauth/mini/allList'));
  await page.goto(service.url + '/');
  const req = await seen;
  expect(new URL(req.url()).searchParams.get('appType')).toBe('2');
  const headers = await req.allHeaders();
  expect(headers['x-access-token']).toBe('');
  expect(headers['platform']).toBe('kv-Android');
  expect(headers['channel']).toBe('xiao mi');
});
