/*
 * Renders one exam question as a kind tag, the HTML text and a row per option, without keeping any
 * state of its own. The current choice comes in as a string of letters; a tap or key press works
 * out the whole new choice and hands it to onChoose, and the row changes once the parent passes
 * the new string back. Because the component is memoised, a parent should keep item and onChoose
 * stable, or every question renders again on each answer.
 */
import { memo } from 'react';
import { Utils } from '../../common/Utils';
import { HtmlView } from '../../components/items/HtmlView';
import { LETTERS, parseOptions, sortedLetters } from '@kelvoro/contract';
import { questionKindLabel } from '@kelvoro/contract';
import type { PaperRecord } from '@kelvoro/contract';

export interface ExamQuestionProps {
  item: PaperRecord;
  /** The learner's current choice ("" when none). */
  chosen: string;
  /**
   * Gets the complete new choice for the item, not just the letter tapped.
   */
  onChoose: (itemId: string, option: string) => void;
}

/**
 * One question of a running exam. Nothing is judged: the chosen letters are marked, and can be
 * changed until the paper is handed in. A 多选题 takes several letters, each tap adding or removing one.
 */
export const ExamQuestion = memo(function ExamQuestion({ item, chosen, onChoose }: ExamQuestionProps) {
  const options = parseOptions(item.options);
  const tap = (letter: string) => {
    // Tapping the chosen letter of a single choice sends the same letter again, so such an answer
    // can be replaced but not cleared.
    if (!item.multiple) return onChoose(item.id, chosen === letter ? chosen : letter);
    // With "AC" chosen, a tap on C leaves A, while a tap on B passes A, C, B to sortedLetters, so
    // the order of tapping does not matter.
    const next = chosen.includes(letter) ? [...chosen].filter((l) => l !== letter) : [...chosen, letter];
    onChoose(item.id, sortedLetters(next));
  };
  return (
    <div className="kv-question-item kv-exam-question" data-question-id={item.id}>
      <span className={`kv-question-kind${item.multiple ? '' : ' kv-exam-kind-single'}`}>{questionKindLabel(item.multiple, options)}</span>
      <HtmlView className="kv-question-text" html={Utils.text(item.question)} />
      <div className="kv-question-gap-20" />
      {options.map((text, i) => {
        // Letters go by position, so the order of the parsed options must not change while an
        // answer is held.
        const letter = LETTERS[i];
        const on = chosen.includes(letter);
        return (
          <div
            key={letter}
            className={`kv-question-option kv-look-neutral${on ? ' kv-picked' : ''}`}
            role={item.multiple ? 'checkbox' : 'radio'}
            aria-checked={on}
            tabIndex={0}
            aria-label={`${letter} ${text}`}
            data-letter={letter}
            data-chosen={on ? 'yes' : 'no'}
            onClick={() => tap(letter)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                // Stops the space key from scrolling the page as well as choosing the option.
                e.preventDefault();
                tap(letter);
              }
            }}
          >
            <span className="kv-question-letter">{letter}</span>
            <span className="kv-question-option-text">{text}</span>
          </div>
        );
      })}
      {item.multiple && <div className="kv-exam-hint">多选题：选出全部正确答案，多选、少选均不得分</div>}
    </div>
  );
});
