// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { questionSpeech, spokenText } from './questionSpeech';

describe('the text a card reads aloud', () => {
  // Block elements get a trailing space and runs of whitespace collapse to one, so paragraphs stay
  // apart while inline tags such as b add no gap. A picture without alt text still leaves a space.
  it.each([
    ['plain text', '红灯亮时不得通行。', '红灯亮时不得通行。'],
    ['text markup', '<p>驾驶机动车<b>不得</b>超速</p>', '驾驶机动车不得超速'],
    ['lines kept apart', '<p>第一行</p><p>第二行</p>第三行<br>第四行', '第一行 第二行 第三行 第四行'],
    ['a picture by its alt text', '<p>这个标志是何含义？</p><p><img src="/bank/a.png" alt="禁止通行标志" width="9"></p>', '这个标志是何含义？ 禁止通行标志'],
    ['a picture without one', '如图所示<img src="/bank/a.png">，应当怎样做？', '如图所示 ，应当怎样做？'],
    ['scripts and styles unread', '<style>p{color:red}</style>题干<script>alert(1)</script>', '题干'],
    ['entities decoded', '速度 &lt; 60 公里&nbsp;每小时', '速度 < 60 公里 每小时'],
    ['nothing', '', ''],
  ])('%s', (_case, html, spoken) => {
    expect(spokenText(html)).toBe(spoken);
  });

  it('reads the stem first, then each option after its letter, in order', () => {
    const record = { question: '<p>机动车在道路上<i>临时停车</i>时，应当怎样做？</p>', options: '["开启危险报警闪光灯","  鸣喇叭 ", "关闭 全部灯光"]', correct_option: 'A' };
    // Options are not parsed as HTML; only their whitespace is collapsed, so the outer spaces go
    // and the inner one stays.
    expect(questionSpeech(record)).toEqual([
      '机动车在道路上临时停车时，应当怎样做？',
      'A，开启危险报警闪光灯',
      'B，鸣喇叭',
      'C，关闭 全部灯光',
    ]);
  });

  it('says a multiple-answer question is one, and skips an empty option without moving the letters', () => {
    const record = { question: '下列哪些做法正确？', options: ['系好安全带', '', '保持车距'], correct_option: 'AC' };
    // Letters are given before empty options are dropped, so the third option is still C. Two
    // correct letters, "AC", put the kind first.
    expect(questionSpeech(record)).toEqual(['多选题', '下列哪些做法正确？', 'A，系好安全带', 'C，保持车距']);
  });

  it('reads the options of a record without a stem, and nothing of an empty record', () => {
    expect(questionSpeech({ options: '["正确","错误"]', correct_option: 'A' })).toEqual(['A，正确', 'B，错误']);
    // An empty stem adds no part, rather than an empty string to speak.
    expect(questionSpeech({})).toEqual([]);
  });
});
