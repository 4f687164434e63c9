/*
 * Drives the home page and the practice screen in a real browser and compares what they show with
 * what the service returns for the same query. Most tests ask the service first, then act in the
 * app, so the expected banner, record id or title comes from live data and not from a fixed list.
 * Two groups of tests replace the network instead: one refuses the banner request, one holds the
 * question request back until the test lets it go. The last test measures the first load itself,
 * so its observers have to be installed before the page is opened.
 */
import { test, expect } from '../support/fixtures';
import { barButton, card, expectCardFor, practiceSet, startFromTile, title } from './practice-flow';
import type { Page } from '@playwright/test';

/** A horizontal drag across `selector`, from right to left (or back). */
async function drag(page: Page, selector: string, leftwards = true): Promise<void> {
  // `boundingBox()` gives null for an element that is not visible, so the target has to be on
  // screen before a drag starts.
  const box = (await page.locator(selector).first().boundingBox())!;
  // The drag runs at half the height but at most 100 px below the top edge: a box 180 px high is
  // dragged at 90, one 600 px high at 100.
  const y = box.y + Math.min(box.height / 2, 100);
  // On a box 400 px wide starting at 0, a leftward drag goes from 340 to 40, and the way back from
  // 40 to 340. Both ends stay inside the element.
  const [from, to] = leftwards ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.1, box.x + box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The way is cut into eight equal moves, so the page sees a moving pointer and not one jump.
  // Over 300 px each move is 37.5 px, and the eighth lands exactly on `to` before the button is
  // let go.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  await page.mouse.up();
}

test('the home page: a looping carousel of the banners above the two tile grids', async ({ app, service }) => {
  // The banners are read in the service's order, which is the order the carousel is held to below.
  const banners = (await service.api<{ image: string }[]>('/noauth/mini/allList', { query: { appType: 2 } })).result;
  const pages = app.locator('.kv-home-banner .swiper-slide');
  await expect(app.locator('.kv-home-banner')).toBeVisible();
  await expect(app.locator('.kv-home-banner .swiper-slide-active img')).toHaveAttribute('src', banners[0].image);
  await expect(app.locator('.kv-home-banner .swiper-pagination, .kv-home-banner .swiper-button-next')).toHaveCount(0);
  // A lower bound, not an exact count, because a looping carousel may hold more slides than there
  // are banners.
  expect(await pages.count()).toBeGreaterThanOrEqual(banners.length);

  // Back from the first page comes the last one.
  await drag(app, '.kv-home-banner', false);
  // Going backwards from index 0 must wrap to the last index: with three banners the picture in
  // view is `banners[2]`.
  await expect(app.locator('.kv-home-banner .swiper-slide-active img')).toHaveAttribute('src', banners[banners.length - 1].image);
  // A tap on a banner opens nothing.
  await app.locator('.kv-home-banner .swiper-slide-active').click();
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  // The set-up page is recognised by its "开始刷题" button, so no page with that text means that the
  // tap did not navigate.
  await expect(app.locator('.ion-page').filter({ hasText: '开始刷题' })).toHaveCount(0);

  await expect(app.locator('.kv-home-section-title')).toHaveText(['成人高考', '驾考练习']);
  // Given an array, `toHaveText` checks the number of tiles, their texts and their order together,
  // so a tile added, dropped or moved fails here.
  await expect(app.locator('.kv-home-grid').first().locator('.kv-home-tile-title')).toHaveText(['成考-专升本', '成考-高起点', '学位英语', '英语语法']);
  await expect(app.locator('.kv-home-grid').last().locator('.kv-home-tile-title')).toHaveText(['科目一', '科目四']);
  const picture = app.getByRole('button', { name: '科目一' }).locator('img');
  await expect(picture).toHaveAttribute('src', 'assets/home/home-item-6.png');
  // The `src` attribute reads the same whether or not the file exists. A picture that failed to
  // load has a natural width of 0, so this shows that the asset really arrived.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('without banners the page starts with the gap and the tiles still work', async ({ page, service }) => {
  // The route and the init script come before `goto`, because both have to be in place when the
  // page loads and asks for its banners.
  await page.route('**/api/noauth/mini/allList**', (r) => r.abort('connectionrefused'));
  // The value is stored as JSON, so what lands in storage is `"1"` with its quotes, not a bare 1.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', JSON.stringify('1')));
  await page.goto(service.url + '/');
  await expect(page.getByRole('status')).toBeVisible();
  await expect(page.locator('.kv-home-banner')).toHaveCount(0);
  await page.getByRole('button', { name: '科目四' }).click();
  await expect(title(page)).toHaveText('科目四');
});

test('the practice screen pages by swiping', async ({ app, service }) => {
  const set = await practiceSet(service, '', '100', 30);
  await startFromTile(app, '科目一');
  await expectCardFor(app, set[0]);
  // Hovering waits until the page has finished sliding in.
  await barButton(app, '下一题').hover();
  // A leftward drag brings the next card. The title counts from 1, so `set[1]` goes with "(2/30)".
  await drag(app, '.kv-question-pager');
  await expect(title(app)).toHaveText('科目一 (2/30)');
  await expectCardFor(app, set[1]);
  await drag(app, '.kv-question-pager', false);
  await expect(title(app)).toHaveText('科目一 (1/30)');
  await expect(card(app)).toHaveAttribute('data-question-id', set[0].id);
});

test('an empty set shows "暂无数据" and no bottom bar', async ({ app, service }) => {
  // A new learner has answered nothing: the wrong-question filter gives an empty set.
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('button', { name: '错题', exact: true }).click();
  await app.getByRole('button', { name: '100道' }).click();
  // The wait is created before the tap that causes the request. Created afterwards, it could miss
  // a request that had already left.
  const asked = app.waitForRequest((r) => r.url().includes('/api/noauth/tk/itemList'));
  await app.getByRole('button', { name: '开始刷题' }).click();
  expect(new URL((await asked).url()).searchParams.get('qtype')).toBe('3');
  // The position stays at 1 even when the total is 0, hence "1/0".
  await expect(title(app)).toHaveText('科目一 (1/0)');
  await expect(app.getByText('暂无数据')).toBeVisible();
  await expect(app.locator('.kv-question-bar')).toHaveCount(0);
});

test('while a slow set loads only the spinner shows; "暂无数据" waits for an empty answer', async ({ app }) => {
  // A promise runs its executor at once, so `release` is assigned before anything can call it.
  // Calling it lets the waiting route handler answer.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await app.route('**/api/noauth/tk/itemList**', async (route) => {
    await held;
    await route.fulfill({ json: { code: 200, result: [], message: '' } });
  });
  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expect(app.getByRole('progressbar')).toBeVisible();
  // `toHaveCount(0)` passes at the first look that finds nothing. The pause gives a message shown
  // too early the time to appear before that look.
  await app.waitForTimeout(500);
  await expect(app.getByText('暂无数据')).toHaveCount(0);
  // From here the held request gets its empty answer, and the same text that had to be absent must
  // now appear.
  release();
  await expect(app.getByText('暂无数据')).toBeVisible();
  await expect(app.locator('.mm-loading-spinner')).toHaveCount(0);
});

test('the banners draw no control: a tap on them does nothing, so none invites one', async ({ service }) => {
  const banners = (await service.api<{ image: string }[]>('/noauth/mini/allList', { query: { appType: 2 } })).result;
  // With no banners the loop below would check nothing and still pass.
  expect(banners.length).toBeGreaterThan(0);
  for (const { image } of banners) {
    // The pictures are fetched as SVG source, so their lettering can be read as text. Passing
    // `image` to `expect` names the banner in a failure.
    const svg = await (await fetch(image)).text();
    const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    expect(texts.filter((t) => /开始|立即|点击|马上|进入练习/.test(t)), image).toEqual([]);
  }
});

test('moves as fast as a held key repeats leave the title and the star on the card in view', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const set = await practiceSet(service, learner.token, '100', 30);
  await startFromTile(app, '科目一');
  await expectCardFor(app, set[0]);
  await barButton(app, '下一题').hover();

  // A busy phone: each move's work takes longer than the gap between taps.
  const cdp = await app.context().newCDPSession(app);
  // A rate of 6 makes the processor six times slower. The setting goes through a Chromium DevTools
  // session, so this test needs a Chromium browser.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // The button is measured once and then tapped by coordinates. A locator's click would wait for
  // the button to be ready each time and so space the taps out.
  const next = (await barButton(app, '下一题').boundingBox())!;
  /** Taps "下一题" `times` times, 30 ms apart, as a held key repeats. */
  const burst = async (times: number) => {
    for (let i = 0; i < times; i++) {
      await app.touchscreen.tap(next.x + next.width / 2, next.y + next.height / 2);
      await app.waitForTimeout(30);
    }
  };

  // The second round goes on from where the first ended. Nine taps from index 0 land on index 9;
  // forty more would reach 49, but the set ends at index 29, whose title reads "(30/30)".
  for (const [taps, landing] of [[9, 9], [40, 29]] as const) {
    await burst(taps);
    await expectCardFor(app, set[landing]);
    await expect(title(app)).toHaveText(`科目一 (${landing + 1}/30)`);
    // The star keeps the question in view.
    const kept = app.waitForRequest((r) => r.url().includes('/api/tk/favorite') && r.method() === 'POST');
    await app.getByRole('button', { name: '收藏' }).click();
    expect(JSON.stringify((await kept).postDataJSON())).toContain(set[landing].id);
  }
});

test('nothing on the home page moves once it is drawn: the banner\'s first picture is the first frame\'s, the carousel takes its place', async ({ page, service }) => {
  // An init script runs before the page's own scripts, so the observers are there from the start.
  // The results hang on `window`, where `page.evaluate` can read them later.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.isAgree', JSON.stringify('1'));
    const shifts: { value: number; moved: string[] }[] = [];
    (window as unknown as { shifts: typeof shifts }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node }[] })[]) {
        // The class or node name of what moved is kept beside the value, so a failure shows which
        // element shifted. A shift's source may have no node any more, hence the optional access.
        shifts.push({ value: entry.value, moved: entry.sources.map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName))) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    const largest: { at: number; url: string }[] = [];
    (window as unknown as { largest: typeof largest }).largest = largest;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { url: string })[]) largest.push({ at: entry.startTime, url: entry.url });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new MutationObserver((_, observer) => {
      // While the head is still being parsed there is no shell to find either. Without the check
      // for a body, that moment would be recorded as the shell's removal. Disconnecting then keeps
      // the first time found.
      if (document.body && !document.getElementById('kv-start-shell')) {
        (window as unknown as { shellGone: number }).shellGone = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The page as served: its start-up shell shows the carousel's first picture.
  const served = await (await page.request.get(service.url + '/')).text();
  const [first] = (await service.api<{ image: string }[]>('/noauth/mini/allList', { query: { appType: 2 } })).result;
  // `page.request` fetches the HTML without running any script, so a match here must come from the
  // served markup and not from the app.
  expect(served).toContain(`<div class="kv-home-banner-slot"><img class="kv-home-banner-image" src="${first.image}"`);
  await page.goto(service.url + '/');
  const banner = page.locator('.kv-home-banner .swiper-slide-active img');
  await expect(banner).toBeVisible();
  // `complete` is also true for a picture that failed to load, so the natural width is checked
  // along with it.
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(page.locator('#kv-start-shell')).toHaveCount(0);
  // The browser reports a shift with the frame that shows it.
  const shifts = await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve((window as unknown as { shifts: unknown }).shifts)))),
  );
  expect(shifts).toEqual([]);
  await expect(banner).toHaveAttribute('src', first.image);
  // The largest paint is that picture, painted by the start-up shell, not once the app has run.
  const paints = await page.evaluate(() => {
    const seen = window as unknown as { largest: { at: number; url: string }[]; shellGone: number };
    return { largest: seen.largest, shellGone: seen.shellGone };
  });
  // The browser reports a new entry when a larger paint comes along, so the last entry is the
  // largest one.
  const largest = paints.largest.at(-1)!;
  expect(largest.url).toBe(first.image);
  // Both times count from the start of the same page load, so they can be compared directly. A
  // paint later than the shell's removal would be the app's own work.
  expect(largest.at).toBeLessThan(paints.shellGone);
});
