/*
 * Starts the app without stored consent and tries each way out of the consent dialog: agreeing,
 * leaving the app, reading a linked document and coming back, and the back action. The tests act
 * on the dialog, then read what the app has stored. Three of them also reload the page, which
 * plays the part of the next start and shows whether the dialog returns. The small-screen test
 * measures the layout before it agrees.
 */
import { test, expect } from '../support/fixtures';

const MESSAGE = '根据相关法律，你同意即可继续使用我们的服务';

test.describe('first start', () => {
  // Turns off the consent the fixture otherwise provides. With it stored, the dialog would not
  // come up and the first lookup in each test would time out.
  test.use({ agreed: false });

  test('the consent dialog shows over the home page; "同意" stores the consent and the next start shows none', async ({ app }) => {
    const dialog = app.locator('ion-modal.kv-rename-dialog');
    await expect(dialog.getByText(MESSAGE)).toBeVisible();
    await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

    // A tap outside the dialog neither closes it nor reaches the page beneath.
    await app.mouse.click(195, 820);
    await expect(dialog.getByText(MESSAGE)).toBeVisible();
    await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

    await dialog.getByRole('button', { name: '同意' }).click();
    // The count is retried until the dialog has left the DOM. The storage read after it happens
    // once, so it has to come after this wait.
    await expect(dialog).toHaveCount(0);
    expect(await app.stored('isAgree')).toBe('1');

    await app.reload();
    await app.getByRole('tab', { name: '首页' }).waitFor();
    // A count of zero passes at once on a page that has not drawn its dialog yet, so time has to
    // go by before the absence means anything.
    await app.waitForTimeout(500); // past the first frames
    await expect(app.getByText(MESSAGE)).toHaveCount(0);
  });

  test.describe('on a small screen with large text', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test('at 200 % the dialog grows with its text: message and both buttons are whole on screen', async ({ app }) => {
      // Doubles the root font size, so that lengths given in rem grow along with the text.
      await app.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      const dialog = app.locator('ion-modal.kv-rename-dialog');
      for (const name of ['退出APP', '同意', '用户协议', '隐私协议']) {
        await expect(dialog.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
      }
      // Each button's text lies inside the button: a fixed-height strip would cut a wrapped label.
      const cut = await dialog.locator('.kv-agreement-dialog-button').evaluateAll((els) =>
        els.filter((e) => {
          // A range over the contents measures the text itself, which can stick out of the
          // button's own box. One pixel of rounding is allowed: for a button ending at 140, text
          // ending at 141 passes and text ending at 142 is listed.
          const range = document.createRange();
          range.selectNodeContents(e);
          const [t, b] = [range.getBoundingClientRect(), e.getBoundingClientRect()];
          return t.top < b.top - 1 || t.bottom > b.bottom + 1;
        }).map((e) => e.textContent),
      );
      // Comparing the labels with an empty list, and not just their number, makes a failure name
      // the buttons that are cut.
      expect(cut).toEqual([]);
      await dialog.getByRole('button', { name: '同意' }).click();
      await expect(dialog).toHaveCount(0);
    });
  });

  test('"退出APP" closes the app with nothing stored, and the next start asks again', async ({ app }) => {
    await app.getByRole('button', { name: '退出APP' }).click();
    await expect(app.getByText('Kelvoro 已退出')).toBeVisible();
    await expect(app.getByText(MESSAGE)).toHaveCount(0);
    // Capacitor's key-value storage puts this prefix on its keys in the browser, so an empty list
    // means nothing at all was stored, not merely that `isAgree` is missing.
    const keys = await app.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
    expect(keys).toEqual([]);

    // Nothing under the closed state answers a tap.
    const mine = app.locator('.kv-tab').filter({ hasText: '我的' });
    // A locator click would wait for the tab to become reachable and time out if something covers
    // it. A raw mouse click at its centre lands on whatever is on top, as a finger would.
    const box = (await mine.boundingBox())!;
    await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(mine).toHaveAttribute('aria-selected', 'false');

    await app.reload();
    await expect(app.getByText(MESSAGE)).toBeVisible();
  });

  test('"用户协议" opens the document above the dialog, with its title, and back returns to the dialog', async ({ app }) => {
    const dialog = app.locator('ion-modal.kv-rename-dialog');
    await dialog.getByRole('button', { name: '用户协议' }).click();
    await expect(app.locator('ion-title').filter({ hasText: 'Kelvoro 用户协议' })).toBeVisible();
    // The title belongs to the app's header and this heading to the page inside the frame.
    // Checking both catches an empty frame under a correct title.
    await expect(app.frameLocator('iframe.kv-web-view-frame').getByRole('heading', { name: 'Kelvoro 用户协议' })).toBeVisible();
    await expect(dialog).toBeHidden();

    // More than one page can be in the DOM with a back button; the last one belongs to the page
    // opened most recently.
    await app.getByRole('button', { name: '返回' }).last().click();
    await expect(dialog.getByText(MESSAGE)).toBeVisible();

    // The browser's back closes the privacy policy in the same way.
    await dialog.getByRole('button', { name: '隐私协议' }).click();
    await expect(app.locator('ion-title').filter({ hasText: 'Kelvoro 隐私政策' })).toBeVisible();
    await app.goBack();
    await expect(dialog.getByText(MESSAGE)).toBeVisible();

    await dialog.getByRole('button', { name: '同意' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await app.stored('isAgree')).toBe('1');
  });

  test('the back action closes the dialog without storing anything; it shows again at the next start', async ({ app }) => {
    const dialog = app.locator('ion-modal.kv-rename-dialog');
    await expect(dialog.getByText(MESSAGE)).toBeVisible();
    // Escape plays the part of the back action in the browser.
    await app.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(await app.stored('isAgree')).toBeUndefined();
    await app.reload();
    await expect(app.getByText(MESSAGE)).toBeVisible();
  });
});
