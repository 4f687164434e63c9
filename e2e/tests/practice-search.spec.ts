/*
 * Takes a question the service really has, searches for a piece of its stem and follows the hit to
 * its card. A search without a match runs first, so the later hit must come from the second input.
 */
import { test, expect } from '../support/fixtures';
import { card, expectCardFor, option, practiceSet, title } from './practice-flow';

test('搜题 finds a sample question by a few of its characters and opens its card', async ({ app, service }) => {
  const [, known] = await practiceSet(service, '', '100', 5);
  // Four characters from inside its stem, as a learner would remember them.
  const stem = known.question.replace(/<[^>]*>/g, '');
  // Positions 2 to 5 of the stem without its tags, so the match has to work in the middle of the
  // text.
  const words = stem.slice(2, 6);

  await app.getByRole('button', { name: '搜题' }).click();
  await expect(title(app)).toHaveText('搜题');
  const box = app.getByRole('searchbox', { name: '搜题' });
  await expect(box).toHaveAttribute('placeholder', '输入题目中的几个字');

  await box.fill('没有这样的题目啊');
  await expect(app.getByText('没有找到相关题目')).toBeVisible();

  await box.fill(words);
  // Other questions may contain the same four characters, so the hit is picked by the first twelve
  // of the stem.
  const hit = app.locator('.kv-search-hit').filter({ hasText: stem.slice(0, 12) });
  await expect(hit).toBeVisible();
  await expect(hit.locator('mark').first()).toHaveText(words);
  await hit.click();
  await expectCardFor(app, known);
  await expect(title(app)).toContainText('搜题');
  await expect(option(app, 'A')).toBeVisible();
  await expect(card(app)).toContainText(stem.slice(0, 12));
});
