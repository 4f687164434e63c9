import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { storeKey } from './fixtures';
import { Service } from './service';

export { expect };

let counter = 0;

/** The console at desktop size, with a fresh operator who has set their own password and is logged in. */
export const consoleTest = base.extend<{ operatorPage: Page & { operatorName: string } }, { service: Service }>({
  // Set here, not with consoleTest.use(): a use() in a shared module reaches only the first spec
  // file a worker loads, so a second console spec in that worker ran at phone size.
  viewport: { width: 1366, height: 860 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const service = await Service.start();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  operatorPage: async ({ page, service }, use) => {
    counter += 1;
    const name = `op${process.pid}_${counter}`;
    const once = service.operator(name, '管理员');
    await page.goto(service.url + '/console/');
    await page.getByLabel('账号').fill(name);
    await page.getByLabel('密码').fill(once);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByLabel('初始密码').fill(once);
    await page.getByLabel('新密码', { exact: true }).fill('console-secret-1');
    await page.getByLabel('确认新密码').fill('console-secret-1');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    await use(Object.assign(page, { operatorName: name }));
  },
});

/** The phone app in a context of its own, logged in as the learner (as after a login). */
export async function appAs(browser: Browser, url: string, loginResponse: Record<string, unknown>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.addInitScript(([agreeKey, loginKey, login]) => {
    localStorage.setItem(agreeKey, JSON.stringify('1'));
    if (!sessionStorage.getItem('kv-seeded')) {
      localStorage.setItem(loginKey, login);
      sessionStorage.setItem('kv-seeded', '1');
    }
  }, [storeKey('isAgree'), storeKey('loginResponse'), JSON.stringify(loginResponse)] as const);
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.getByRole('tab', { name: '首页' }).waitFor();
  return page;
}
