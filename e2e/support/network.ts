import type { Page } from '@playwright/test';

/**
 * Back online after the page was offline, but the first reply to each request matching `pattern`
 * is lost on the way (the service acts, the app never hears it): retries with the same
 * `Idempotency-Key` must not act again. Takes the page offline, drops its earlier routes, and
 * reconnects, which makes the app send what waits at once.
 */
export async function reconnectLosingFirstReplies(page: Page, pattern: string): Promise<void> {
  const heard = new Set<string>();
  await page.context().setOffline(true);
  await page.unrouteAll({ behavior: 'wait' });
  await page.route(pattern, async (route) => {
    const id = route.request().headers()['idempotency-key'];
    await route.fetch();
    if (heard.has(id)) return route.continue();
    heard.add(id);
    return route.abort('connectionreset');
  });
  await page.context().setOffline(false);
}
