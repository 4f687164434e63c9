// @vitest-environment jsdom
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { QuestionPreview } from './HtmlPreview';

/**
 * Static markup is parsed into a detached div, so the tests query real elements without mounting
 * React. No effects run in such a render, and the preview needs none: its sanitizing happens in
 * useMemo, while rendering.
 */
const render = (options: string[], answer: string) => {
  const box = document.createElement('div');
  box.innerHTML = renderToStaticMarkup(<QuestionPreview question="<p>题干</p>" options={options} answer={answer} analysis="" />);
  return box;
};

describe('the app preview of a question', () => {
  it.each([
    ['a single choice', ['甲', '乙', '丙', '丁'], 'B', '单选题'],
    ['a multiple choice', ['甲', '乙', '丙'], 'AC', '多选题'],
    ['a true/false question', ['正确', '错误'], 'A', '判断题'],
    // Only exactly 正确, 错误 make a true/false question, as on the app's card.
    ['two options that only look like true/false', ['错误', '正确'], 'A', '单选题'],
    ['true/false with a third option', ['正确', '错误', '不确定'], 'B', '单选题'],
  ])('names %s by its kind', (_, options, answer, kind) => {
    // Two letters in the answer make a multiple choice, so 'AC' gives 多选题; with one letter the
    // options decide between 判断题 and 单选题.
    expect(render(options, answer).querySelector('.kv-phone-kind')?.textContent).toBe(kind);
  });

  it('shows options as typed, marking the right ones, and sanitizes the stem', () => {
    const box = document.createElement('div');
    box.innerHTML = renderToStaticMarkup(
      <QuestionPreview question={'<p onclick="x()">题干</p><script>alert(1)</script>'} options={['x<sup>2</sup>', '乙', '丙']} answer="AC" analysis="" />,
    );
    const rows = [...box.querySelectorAll('.kv-phone-option')];
    // textContent gives back the typed tags only when the option was escaped; parsed as HTML it
    // would read x2. Answer AC marks the rows at index 0 and 2.
    expect(rows.map((r) => [r.querySelector('.kv-phone-option-text')?.textContent, r.classList.contains('kv-phone-right')])).toEqual([
      ['x<sup>2</sup>', true], ['乙', false], ['丙', true],
    ]);
    expect(box.querySelector('script, [onclick]')).toBeNull();
    expect(box.querySelector('.kv-phone-empty')?.textContent).toBe('暂无解析');
  });
});
