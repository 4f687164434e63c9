/*
 * Draws a question after hand-in from the answer stored in the item itself. The stored choice is
 * first reduced to a string or undefined, which then drives the 未作答 tag, the colour of each option
 * and the answer line. It keeps no state and has no handlers, so it depends on its item alone.
 */
import { Utils } from '../../common/Utils';
import { HtmlView } from '../../components/items/HtmlView';
import { LETTERS, parseOptions } from '@kelvoro/contract';
import { optionLook } from '../home/components/QuestionJudge';
import type { PaperRecord } from '@kelvoro/contract';

/** A handed-in question, judged and coloured as in practice, with its analysis; it takes no taps. */
export function ReviewQuestion({ item }: { item: PaperRecord }) {
  const options = parseOptions(item.options);
  // Compared with the choice as a whole string in the answer line, so both must list their letters
  // in the same order. "A" against "AC" is marked wrong there.
  const correct = Utils.text(item.correct_option);
  // An empty string or a value of another type counts as unanswered, so one test for undefined
  // serves everywhere below.
  const chosen = typeof item.userOption === 'string' && item.userOption !== '' ? item.userOption : undefined;
  // An unanswered question shows its correct letters, nothing red.
  const looked = chosen ?? '';
  return (
    <div className="kv-question-item" data-question-id={item.id}>
      {item.multiple && <span className="kv-question-kind">多选</span>}
      {chosen === undefined && <span className="kv-exam-unanswered-tag">未作答</span>}
      <HtmlView className="kv-question-text" html={Utils.text(item.question)} />
      <div className="kv-question-gap-20" />
      {options.map((text, i) => {
        // Options are lettered by position, as they were during the exam, so the stored letters
        // point at the same texts.
        const letter = LETTERS[i];
        // The look names the CSS class and the spoken label. An option that looks right but was
        // not chosen also gets kv-missed: with "AC" correct and "AB" chosen, that falls to C.
        const look = optionLook(letter, looked, correct);
        return (
          <div key={letter} className={`kv-question-option kv-look-${look}${look === 'right' && !looked.includes(letter) ? ' kv-missed' : ''}`} data-letter={letter} data-look={look}
            aria-label={`${letter} ${text}${look === 'right' ? '，正确答案' : look === 'wrong' ? '，你的选择' : ''}`}>
            <span className="kv-question-letter">{letter}</span>
            <span className="kv-question-option-text">{text}</span>
          </div>
        );
      })}
      <div className="kv-exam-answer-line">
        正确答案：<b>{correct}</b><span className="kv-exam-gap" />你的答案：<b className={chosen && chosen !== correct ? 'kv-exam-wrong-text' : ''}>{chosen ?? '未作答'}</b>
      </div>
      <div className="kv-question-gap-30" />
      <HtmlView className="kv-question-analysis" html={Utils.text(item.analyzing)} />
    </div>
  );
}
