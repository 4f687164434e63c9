import { test as base, expect, type Page } from '@playwright/test';
import { Service } from './service';

export { expect };

export interface AppPage extends Page {
  /** Stores a login response as the app does after a login, and starts the app again. */
  loginAs(loginResponse: Record<string, unknown>): Promise<void>;
  /** The app's store key as the app keeps it (undefined when absent). */
  stored(key: string): Promise<unknown>;
}

/** Key under which the web build's store keeps `key`. */
export const storeKey = (key: string) => `CapacitorStorage.${key}`;

/**
 * The app itself is up: its tab bar shown and the start-up shell, whose buttons take taps for it
 * until then, gone.
 */
export async function appUp(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).waitFor();
  await page.locator('#kv-start-shell').waitFor({ state: 'detached' });
}

type Fixtures = { agreed: boolean; app: AppPage };
type WorkerFixtures = { service: Service };

export const test = base.extend<Fixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const service = await Service.start();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  agreed: [true, { option: true }],

  app: async ({ page, service, agreed }, use) => {
    if (agreed) {
      // Consent given once for this tab; a test that erases the store sees the erase.
      await page.addInitScript((key) => {
        if (!sessionStorage.getItem('kv-seeded')) {
          localStorage.setItem(key, JSON.stringify('1'));
          sessionStorage.setItem('kv-seeded', '1');
        }
      }, storeKey('isAgree'));
    }
    const app = page as AppPage;
    app.loginAs = async (loginResponse) => {
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [storeKey('loginResponse'), JSON.stringify(loginResponse)] as const);
      await page.reload();
      await appUp(page);
    };
    app.stored = async (key) => {
      const raw = await page.evaluate((k) => localStorage.getItem(k), storeKey(key));
      return raw === null ? undefined : (JSON.parse(raw) as unknown);
    };
    await page.goto(service.url + '/');
    await appUp(page);
    await use(app);
  },
});
