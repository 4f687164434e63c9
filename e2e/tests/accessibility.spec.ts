/*
 * Walks the app in a real browser and judges each screen it reaches in two ways: the axe rules,
 * and measurements taken in the page for touch areas, clipped text and overlaps. The helpers at
 * the top run their measuring code inside the page and hand back plain lists or booleans, so a
 * failed expectation prints what was found. Tests share no data: each takes a fresh learner or a
 * logged-out app, and moves through one page stack, so every step depends on the screen the step
 * before it left open. Where a test must know the right answer, it reads the question set from the
 * service before it answers in the app.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { barButton, card, expectCardFor, option, practiceSet, title, wrongLetter } from './practice-flow';

/** The page on top of the stack. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Pages lower in the stack stay in the document with back buttons of their own, so the search is
 * limited to the top page. It does not wait for the move to end; callers wait for something on the
 * page they return to, or let the pause in seriousFindings cover it.
 */
async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).first().click();
}

/** Serious and critical findings of axe on what is on screen now, as "rule: targets" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Let a page move end: axe reads colours, and a half-faded page reads wrong.
  await page.waitForTimeout(450);
  // The builder is given no rule or region, so axe runs its default rules over the whole page, not
  // just the top of the stack.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are dropped here and cannot fail a test. One rule that hits two
  // elements becomes a single line, such as "color-contrast: .a | .b".
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/**
 * Whether what `target` holds lies on screen and inside every box that clips it, the title bar's
 * inner (shadow) box included: a title cut off there shows an ellipsis or nothing.
 */
async function drawnWhole(target: Locator): Promise<boolean> {
  // The callback runs in the browser and can see nothing of this module, so all it needs is
  // declared inside it.
  return target.evaluate((el) => {
    // A range measures the drawn text itself. The element's own box would not do: it can be
    // narrower than its text, and would then look whole while the text is cut.
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    // Zero width means there is nothing drawn to judge, which counts as a failure and not as a
    // pass.
    if (r.width === 0 || r.left < 0 || r.right > innerWidth) return false;
    const clips: Element[] = [];
    // The walk starts with the element itself, since it may clip its own text, and stops below
    // body.
    for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
      clips.push(box);
      // parentElement does not enter a shadow tree, so the box inside ion-title that holds the
      // slotted title would be missed unless it is fetched by hand.
      const inner = box.tagName === 'ION-TITLE' ? box.shadowRoot?.querySelector('.toolbar-title') : null;
      if (inner) clips.push(inner);
    }
    return clips.every((box) => {
      const style = getComputedStyle(box);
      // A box that lets its content overflow cannot cut the text, however narrow it is.
      if (style.overflowX === 'visible' && style.overflow === 'visible') return true;
      const c = box.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: with the box ending at 300, text ending at
      // 300.4 passes and text ending at 301 fails. Just the left and right edges are compared, so
      // a cut at the top or bottom goes unnoticed here.
      return r.left >= c.left - 0.5 && r.right <= c.right + 0.5;
    });
  });
}

/** Controls on screen whose touch area (hit-tested 21 px around their centre) is smaller than 44×44. */
async function smallTouchAreas(page: Page): Promise<string[]> {
  // Returns one line per failing control, made of its tag and label, so an empty array means that
  // no control failed.
  return page.evaluate(() => {
    const out: string[] = [];
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    // The last page that is not hidden is the one on top; without any page the body is searched.
    // The tab bars are added as roots of their own so that their tabs are judged with whichever
    // page is open.
    const roots = [pages[pages.length - 1] ?? document.body, ...document.querySelectorAll('.kv-tab-bar')];
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('button, a[href], [role=button], [role=tab], ion-button, ion-checkbox')) {
        // A control inside an ion-button is skipped because the ion-button itself is judged.
        // closest also matches the element it starts from, hence the second test, which keeps the
        // ion-button.
        if (el.closest('ion-button') && el.tagName !== 'ION-BUTTON') continue;
        // A grammar row's own control lies beneath its texts: the whole row is what a finger taps.
        if (el.classList.contains('kv-grammar-open')) continue;
        // Controls without a size are not drawn, so there is nothing to tap.
        if (el.getBoundingClientRect().width === 0 || el.getBoundingClientRect().height === 0) continue;
        // Probes four points around the centre and does not compare box sizes, so a touch area
        // enlarged beyond the visible box still counts. A button from x = 100 to 144 has its
        // centre at 122, and its probes at 101 and 143 both hit. One from 100 to 140 is probed at
        // 99 and 141 and fails, unless something of its own reaches that far.
        const clear = () => {
          const r = el.getBoundingClientRect();
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          return [[cx - 21, cy], [cx + 21, cy], [cx, cy - 21], [cx, cy + 21]].every(([x, y]) => {
            // elementFromPoint finds nothing outside the viewport, so a probe beyond the edge is
            // taken as clear; otherwise controls near an edge would fail for their position alone.
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
            const hit = document.elementFromPoint(x, y);
            // A hit on an icon or label inside the control counts as the control. A hit on a
            // neighbour or on something lying above it does not.
            return !!hit && (hit === el || el.contains(hit));
          });
        };
        // A control the footer covers before the page is scrolled is tapped after scrolling: judge it in view.
        const ok = clear() || (el.scrollIntoView({ block: 'center' }), clear());
        if (!ok) out.push(`${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}"`);
      }
    }
    return out;
  });
}

test.describe('every main screen passes an accessibility audit', () => {
  test('home, families, units, practice, answers, sheet, grammar and its topic', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    // Soft expectations let the walk go on after a finding, so one run reports on every screen it
    // reaches; the test still fails at the end. The screen name tells the reports apart.
    const audit = async (screen: string) => {
      expect.soft(await seriousFindings(app), screen).toEqual([]);
      expect.soft(await smallTouchAreas(app), `${screen}: touch areas`).toEqual([]);
    };

    await audit('home');
    await app.getByRole('button', { name: '成考-专升本' }).click();
    const unit = top(app).locator('ion-content > .kv-profile-item').first();
    // An audit judges what is on screen at that moment, so the walk first waits for content that
    // belongs to the new page.
    await expect(unit).toBeVisible();
    await audit('family');
    await unit.click();
    await expect(top(app).locator('.kv-subject-item').first()).toBeVisible();
    await audit('units');
    // Two steps back, from the units to the family and from there to home, where the next tile is.
    await back(app);
    await back(app);

    await app.getByRole('button', { name: '英语语法' }).click();
    await expect(top(app).locator('.kv-grammar-row').first()).toBeVisible();
    await audit('grammar');
    await top(app).getByRole('button', { name: '专题详解' }).first().click();
    await audit('topic explanation');
    await back(app);
    await back(app);

    // Read with the same learner, category and number of questions as the app uses, so that set[0]
    // is the question on the first card.
    const set = await practiceSet(service, learner.token, '101', 30);
    await app.getByRole('button', { name: '科目四' }).click();
    await audit('practice set-up');
    await app.getByRole('button', { name: '开始刷题' }).click();
    await expectCardFor(app, set[0]);
    await audit('question');
    // A wrong answer keeps the card in place, so the judged state can be audited before the walk
    // presses on to the next card.
    await option(app, wrongLetter(set[0])).click();
    await expect(option(app, wrongLetter(set[0]))).toHaveAttribute('data-look', 'wrong');
    await audit('question answered');
    await barButton(app, '下一题').click();
    await expectCardFor(app, set[1]);
    // This card is not answered: the button shows the right option, a state that differs from the
    // answered one above.
    await barButton(app, '答案').click();
    await expect(option(app, set[1].correct_option)).toHaveAttribute('data-look', 'right');
    await audit('answer revealed');
    await barButton(app, '答题卡').click();
    await expect(top(app).locator('.kv-answer-sheet-cell').first()).toBeVisible();
    await audit('answer sheet');
  });

  // The logged-out half must come first, as the same feedback entry leads to the login page
  // without a learner and to the feedback list with one.
  test('login, registration, profile, settings, editors, feedback, about, privacy', async ({ app, service }) => {
    const audit = async (screen: string) => {
      expect.soft(await seriousFindings(app), screen).toEqual([]);
      expect.soft(await smallTouchAreas(app), `${screen}: touch areas`).toEqual([]);
    };
    await app.getByRole('tab', { name: '我的' }).click();
    await audit('profile, logged out');
    await app.getByText('投诉与建议').click();
    await expect(top(app).getByRole('button', { name: '游客登录' })).toBeVisible();
    await audit('login');
    // Names match on a part by default; exact keeps other buttons whose names merely contain these
    // characters out of the result.
    await top(app).getByRole('button', { name: '注册', exact: true }).click();
    await audit('registration');
    await back(app);

    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    await app.getByRole('tab', { name: '我的' }).click();
    await audit('profile');
    await app.getByRole('button', { name: '设置' }).click();
    await expect(top(app).getByText('退出登录')).toBeVisible();
    await audit('settings');
    await top(app).getByText('用户名', { exact: true }).click();
    await audit('name editor');
    await back(app);
    await top(app).getByText('隐私设置').click();
    await audit('privacy settings');
    // Back from the privacy settings to the settings, then to the profile, where the feedback
    // entry is.
    await back(app);
    await back(app);
    await app.getByText('投诉与建议').click();
    await audit('feedback list');
    await top(app).getByRole('button', { name: '添加' }).click();
    await expect(top(app).locator('textarea')).toBeVisible();
    await audit('feedback composer');
    await back(app);
    await back(app);
    await app.getByText('关于Kelvoro').click();
    await audit('about');
  });

  test.describe('before consent', () => {
    // Overrides the fixture's option for this group alone, since the other tests need the dialog
    // out of their way.
    test.use({ agreed: false });
    test('the consent dialog is named and passes', async ({ app }) => {
      // Finding the dialog by role and name is itself the check that it has an accessible name.
      const dialog = app.getByRole('dialog', { name: '用户协议与隐私政策' });
      await expect(dialog).toBeVisible();
      expect(await seriousFindings(app)).toEqual([]);
    });
  });
});

// Registers the same walk once per colour scheme, because contrast findings in one scheme say
// nothing about the other. The scheme is part of the title, which keeps the two titles distinct.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the exam, review and statistics screens pass an accessibility audit (${colorScheme})`, () => {
    test.use({ colorScheme });
    test('rules, paper, answer sheet, dialogs, result, missed questions, history, wrong book, statistics', async ({ app, service }) => {
      const learner = await service.newLearner();
      // One wrong answer, so that the wrong book has a row and a drill.
      const [first] = await practiceSet(service, learner.token, '101', 30);
      const userOption = wrongLetter(first);
      // Sent to the service directly, so that the learner already has this wrong answer when the
      // app logs in. The chosen letter, the right one and isRight must agree with each other.
      await service.api('/tk/questionAnswer/answer', {
        token: learner.token, body: { itemId: first.id, cid: '101', userOption, correctOption: first.correct_option, isRight: 0 },
      });
      await app.loginAs(learner.loginResponse);
      // A dialog covers the page: its controls are out of a finger's reach, as they should be.
      const audit = async (screen: string, { covered = false } = {}) => {
        expect.soft(await seriousFindings(app), screen).toEqual([]);
        if (!covered) expect.soft(await smallTouchAreas(app), `${screen}: touch areas`).toEqual([]);
      };
      // The dialog's name is passed in because buttons inside it can carry the same words as
      // buttons on the page behind.
      const dialog = (name: string) => app.getByRole('alertdialog', { name });

      await app.getByRole('button', { name: '科目四' }).click();
      await app.getByRole('button', { name: '模拟考试' }).click();
      await expect(top(app).getByRole('button', { name: '开始考试' })).toBeVisible();
      await audit('exam rules');
      await top(app).getByRole('button', { name: '开始考试' }).click();
      await expect(top(app).locator('.kv-exam-clock')).toBeVisible();
      // Neighbouring slides hold options with the same letters, so the tap is limited to the
      // active one. The paper is then audited with one option chosen.
      await top(app).locator('.swiper-slide-active [data-letter="A"]').click();
      await audit('exam paper');
      await barButton(app, '答题卡').click();
      await expect(app.getByRole('dialog', { name: '答题卡' })).toBeVisible();
      await audit('exam answer sheet');
      // Closes the sheet through the modal's own method and waits until it has left the document,
      // as it would otherwise lie over the bar that is tapped next.
      await app.locator('ion-modal').evaluate((m) => (m as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
      await expect(app.locator('ion-modal')).toHaveCount(0);
      await barButton(app, '交卷').click();
      await expect(dialog('交卷')).toBeVisible();
      await audit('hand-in dialog', { covered: true });
      // The bar has a button of the same name, so the search stays inside the dialog.
      await dialog('交卷').getByRole('button', { name: '交卷' }).click();
      await expect(top(app).locator('.kv-exam-score-figure')).toBeVisible();
      await audit('exam result');
      await top(app).getByRole('button', { name: '查看错题' }).click();
      await expect(title(app)).toContainText('查看错题');
      await audit('missed questions');
      await back(app);
      // A second exam is started just to reach the leave dialog: while an exam runs, the back
      // button asks first and does not close the page.
      await top(app).getByRole('button', { name: '再考一次' }).click();
      await expect(top(app).locator('.kv-exam-clock')).toBeVisible();
      await back(app);
      await expect(dialog('退出考试')).toBeVisible();
      await audit('leave dialog', { covered: true });
      await dialog('退出考试').getByRole('button', { name: '退出' }).click();
      await back(app);
      await back(app);

      await app.getByRole('tab', { name: '我的' }).click();
      await app.getByRole('button', { name: '考试记录' }).click();
      await expect(top(app).locator('.kv-exam-chart canvas')).toBeVisible();
      await audit('exam history');
      await back(app);
      await app.getByRole('button', { name: /错题集/ }).click();
      await expect(top(app).getByRole('button', { name: '错题练习' })).toBeEnabled();
      await audit('wrong book');
      await back(app);
      await app.getByRole('button', { name: '学习统计' }).click();
      await expect(top(app).getByRole('tab', { selected: true })).toBeVisible();
      await expect(top(app).locator('.kv-stats-chart canvas').first()).toBeVisible();
      await audit('statistics');
    });
  });
}

test.describe('one answer without sight of colour and without a pointer', () => {
  test('the keyboard alone answers, hears the result, and moves on', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    const set = await practiceSet(service, learner.token, '100', 30);
    // Focus is set by script and the press comes from the keyboard, so no pointer event takes part
    // in the whole test.
    await app.getByRole('button', { name: '科目一' }).focus();
    await app.keyboard.press('Enter');
    await top(app).getByRole('button', { name: '开始刷题' }).focus();
    await app.keyboard.press('Enter');
    await expectCardFor(app, set[0]);

    // Only the card in view can be reached: its first option comes before any other card's.
    const wrong = wrongLetter(set[0]);
    await option(app, 'A').focus();
    // Tabs from option A to the wrong one, leaving the loop before the press once it is reached:
    // for C that is two presses, for A none. The focus check after the loop proves that the
    // options follow one another in tab order.
    for (const letter of ['A', 'B', 'C', 'D']) {
      if (letter === wrong) break;
      await app.keyboard.press('Tab');
    }
    await expect(option(app, wrong)).toBeFocused();
    await app.keyboard.press('Space');
    await expect(option(app, wrong)).toHaveAttribute('data-look', 'wrong');
    await expect(app.locator('[data-announcer]')).toHaveText(new RegExp(`^回答错误，正确答案是${set[0].correct_option}`));
    // The state is in the option's name, not only in its colour; a mark tells right from wrong.
    await expect(option(app, wrong)).toHaveAccessibleName(/你的选择，错误/);
    await expect(option(app, set[0].correct_option)).toHaveAccessibleName(/正确答案/);
    // The two path fragments tell the drawings of the marks apart, so right and wrong must differ
    // in shape too.
    await expect(option(app, wrong).locator('.kv-question-mark path')).toHaveAttribute('d', /M6\.5 6\.5/);
    await expect(option(app, set[0].correct_option).locator('.kv-question-mark path')).toHaveAttribute('d', /M5 12\.5/);

    await barButton(app, '下一题').focus();
    await app.keyboard.press('Enter');
    await expectCardFor(app, set[1]);
    // An inert slide takes no focus, which keeps the Tab key within the card in view.
    await expect(app.locator('.kv-question-pager .swiper-slide:not(.swiper-slide-active)').first()).toHaveJSProperty('inert', true);
    // A right answer moves on by itself. With the one press of the next button before it, the
    // title goes from 1 to 2 to 3 of 30.
    await option(app, set[1].correct_option).focus();
    await app.keyboard.press('Enter');
    await expect(app.locator('[data-announcer]')).toHaveText(/^回答正确/);
    await expect(title(app)).toHaveText('科目一 (3/30)');
  });

  test('a revealed answer is announced', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    const set = await practiceSet(service, learner.token, '100', 30);
    await app.getByRole('button', { name: '科目一' }).click();
    await app.getByRole('button', { name: '开始刷题' }).click();
    await expectCardFor(app, set[0]);
    await barButton(app, '答案').click();
    // The text begins with the right answer and has no verdict before it, because nothing was
    // answered.
    await expect(app.locator('[data-announcer]')).toHaveText(new RegExp(`^正确答案是${set[0].correct_option}`));
  });
});

test.describe('large text', () => {
  test('at 200 % the home tiles keep apart and the question keeps its counter', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    // Doubles the root font size, and with it the sizes given in rem. It is set after the login
    // because a page load would drop it.
    await app.evaluate(() => (document.documentElement.style.fontSize = '200%'));

    // toJSON turns each rectangle into a plain object; its values are getters on the prototype and
    // would be lost on the way out of the browser.
    const tiles = await app.locator('.kv-home-tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // Without a tile the loops below would check nothing and pass.
    expect(tiles.length).toBeGreaterThan(0);
    for (let i = 0; i < tiles.length; i++) {
      // Starting at i + 1 compares each pair once and no tile with itself.
      for (let j = i + 1; j < tiles.length; j++) {
        const [a, b] = [tiles[i], tiles[j]];
        // Two boxes overlap when they do so both across and down. One pixel is forgiven: a tile
        // ending at 180 and one starting at 179.5 count as apart.
        const overlap = a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
        expect(overlap, `tiles ${i} and ${j} overlap`).toBe(false);
      }
    }
    // Tile titles are drawn whole inside their tiles.
    const clipped = await app.locator('.kv-home-tile-title').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).length);
    expect(clipped).toBe(0);

    await app.getByRole('button', { name: '科目一' }).click();
    // The set-up chips keep their whole labels (the rows wrap instead).
    await expect(app.getByRole('button', { name: '未答题' })).toBeVisible();
    // Collects the labels and not a count, so a failure names the chips that are cut.
    const clippedChips = await app.locator('.kv-select-item').evaluateAll((els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
    );
    expect(clippedChips).toEqual([]);
    await app.getByRole('button', { name: '开始刷题' }).click();
    await expect(title(app)).toContainText('(1/30)');
    await expect(card(app)).toBeInViewport({ ratio: 1 });
    // The card is no wider than the screen: its text wraps inside it.
    expect(await card(app).evaluate((e) => e.getBoundingClientRect().right)).toBeLessThanOrEqual(390.5);
    // The counter is drawn whole: its text lies inside every box that clips it, and on screen.
    await expect(title(app)).toContainText('(1/30)');
    expect(await drawnWhole(title(app).locator('.kv-practice-title-position'))).toBe(true);

    // Letters stay inside their rings, and the marks of a judged answer grow with the text.
    const outgrown = (els: Element[]) =>
      els.filter((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        const text = range.getBoundingClientRect();
        const box = e.getBoundingClientRect();
        // The text must leave 4 px of the width free, so a ring 40 px wide takes text up to 36 px.
        // The height may be filled completely.
        return text.width > box.width - 4 || text.height > box.height;
      }).length;
    expect(await card(app).locator('.kv-question-letter').evaluateAll(outgrown)).toBe(0);
    // 科目一 is category 100; the set's first question is answered wrong, so the card stays.
    const [first] = await practiceSet(service, learner.token, '100', 30);
    await option(app, wrongLetter(first)).click();
    await expect(option(app, wrongLetter(first))).toHaveAttribute('data-look', 'wrong');
    // Heights are read from the drawn marks after the answer is judged; at this text size each
    // must reach 30 px, which a mark of a small fixed size would not.
    const marks = await card(app).locator('.kv-question-mark').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(marks.length).toBeGreaterThan(0);
    for (const height of marks) expect(height).toBeGreaterThanOrEqual(30);

    // The answer sheet's numbers fit their circles (rows hold fewer of them).
    await barButton(app, '答题卡').click();
    await expect(top(app).locator('.kv-answer-sheet-cell').first()).toBeVisible();
    expect(await top(app).locator('.kv-answer-sheet-cell').evaluateAll(outgrown)).toBe(0);
  });
});

test.describe('large text on a small screen', () => {
  // The narrow viewport and the doubled text together leave the title bar its least room in these
  // tests.
  test.use({ viewport: { width: 320, height: 640 } });

  test('at 200 % the exam keeps its clock and position whole in the title bar', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    await app.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await app.getByRole('button', { name: '科目四' }).click();
    await app.getByRole('button', { name: '模拟考试' }).click();
    await app.getByRole('button', { name: '开始考试' }).click();
    const bar = top(app).locator('ion-title');
    await expect(bar.locator('.kv-exam-clock')).toBeVisible();
    // The number of questions in a paper is left open; the position must be the first.
    await expect(bar.locator('.kv-exam-position')).toHaveText(/^\(1\/\d+\)$/);
    // Polled: the page slides in first.
    await expect.poll(() => drawnWhole(bar.locator('.kv-exam-position'))).toBe(true);
    await expect.poll(() => drawnWhole(bar.locator('.kv-exam-clock'))).toBe(true);
    // The bar's labels stay whole, each on one line ("上一题", not "上一" over "题").
    const lines = await top(app).locator('.kv-question-bar-item span').evaluateAll((els) =>
      els.map((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        // A range gives a rectangle per line of text, so the count of distinct tops is the count
        // of lines. A label broken in two has tops such as 100 and 130 and reports 2. Rounding
        // keeps fractions from counting as lines.
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        return `${e.textContent}: ${tops.size}`;
      }),
    );
    expect(lines).toEqual(['上一题: 1', '答题卡: 1', '交卷: 1', '下一题: 1']);
    for (const label of await top(app).locator('.kv-question-bar-item span').all()) await expect.poll(() => drawnWhole(label)).toBe(true);
  });

  for (const size of ['100%', '200%']) {
    test(`at ${size} "待同步 N" sits beside the practice title, not over it`, async ({ app, service }) => {
      const learner = await service.newLearner();
      await app.loginAs(learner.loginResponse);
      // The size goes in as an argument because the callback runs in the page and cannot read the
      // loop's variable.
      await app.evaluate((s) => (document.documentElement.style.fontSize = s), size);
      const [first] = await practiceSet(service, learner.token, '100', 30);
      await app.getByRole('button', { name: '科目一' }).click();
      await app.getByRole('button', { name: '开始刷题' }).click();
      await expectCardFor(app, first);
      // The connection is cut after the card has loaded, so the answer alone is left waiting and
      // the mark counts 1. The wrong letter keeps this card, and so its position text, on screen.
      await app.context().setOffline(true);
      await option(app, wrongLetter(first)).click();
      const mark = top(app).locator('.kv-sync-mark');
      await expect(mark).toHaveText('待同步 1');
      const position = title(app).locator('.kv-practice-title-position');
      await expect.poll(() => drawnWhole(position)).toBe(true);
      const [p, m] = await Promise.all([position.boundingBox(), mark.boundingBox()]);
      // The position must end before the mark starts: 200 + 60 = 260 passes against a mark at 260,
      // with half a pixel to spare for fractions.
      expect(p!.x + p!.width).toBeLessThanOrEqual(m!.x + 0.5);
      await app.context().setOffline(false);
    });
  }
});

test.describe('the system dark mode', () => {
  test.use({ colorScheme: 'dark' });
  test('forms and the composer stay readable', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    await app.getByRole('tab', { name: '我的' }).click();
    await app.getByText('投诉与建议').click();
    await top(app).getByRole('button', { name: '添加' }).click();
    await top(app).locator('textarea').fill('题目的图片看不清');
    expect(await seriousFindings(app)).toEqual([]);
    // The textarea may be transparent, so the loop climbs to the nearest ancestor that paints a
    // background and returns that colour beside the text colour. The comparison below just rules
    // out that the two are the same.
    const [fg, bg] = await top(app).locator('textarea').evaluate((e) => {
      let ground = e as HTMLElement | null;
      let colour = 'rgba(0, 0, 0, 0)';
      while (ground && (colour === 'rgba(0, 0, 0, 0)' || colour === 'transparent')) {
        colour = getComputedStyle(ground).backgroundColor;
        ground = ground.parentElement;
      }
      return [getComputedStyle(e).color, colour];
    });
    expect(fg).not.toBe(bg);
    await back(app);
    await back(app);
    await app.getByRole('button', { name: '设置' }).click();
    expect(await seriousFindings(app)).toEqual([]);
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('pages and cards change without moving', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    // A missing Ionic object or setting yields undefined, which fails as well: the animations must
    // be switched off explicitly.
    expect(await app.evaluate(() => (window as unknown as { Ionic?: { config?: { get(k: string): unknown } } }).Ionic?.config?.get('animated'))).toBe(false);
    const set = await practiceSet(service, learner.token, '100', 30);
    await app.getByRole('button', { name: '科目一' }).click();
    await app.getByRole('button', { name: '开始刷题' }).click();
    await expectCardFor(app, set[0]);
    // Swiper keeps its instance on the container element, and a speed of 0 makes a change of card
    // take no time.
    const speed = await card(app).evaluate((e) => (e.closest('.swiper') as unknown as { swiper: { params: { speed: number } } }).swiper.params.speed);
    expect(speed).toBe(0);
  });
});
