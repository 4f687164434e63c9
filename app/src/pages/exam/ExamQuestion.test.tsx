// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { ExamQuestion } from './ExamQuestion';

// React checks this flag to know that act is supported; without it, the renders below would log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The first and third rows hold the same two words, so they pin that order decides: 正确 then 错误 is
// tagged 判断, the reverse 单选.
it.each([
  ['a statement judged 正确 or 错误', ['正确', '错误'], false, '判断'],
  ['a single choice of two other options', ['对', '错'], false, '单选'],
  ['options 正确 and 错误 in the other order', ['错误', '正确'], false, '单选'],
  ['a multiple-answer question', ['甲', '乙', '丙'], true, '多选'],
])('%s', (_name, options, multiple, tag) => {
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() => root.render(<ExamQuestion item={{ id: '1', question: '<p>题</p>', options: JSON.stringify(options), multiple }} chosen="" onChoose={() => undefined} />));
  expect(container.querySelector('.kv-question-kind')?.textContent).toBe(tag);
  // Unmounting inside act flushes the cleanup before the next row renders.
  act(() => root.unmount());
});
