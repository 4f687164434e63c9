import { memo, useEffect, useState } from 'react';
import { answerOutbox } from '../../../offline/outbox';
import { Utils } from '../../../common/Utils';
import { SPManager } from '../../../common/SPManager';
import { eventBus, QuestionAnswerEvent } from '../../../common/EventBus';
import { HtmlView, prepareHtml } from '../../../components/items/HtmlView';
import { announce } from '../../../common/Announcer';
import { pressableOnLift } from '../../../common/pressable';
import { afterNextFrame } from '../../../common/afterNextFrame';
import {
  LETTERS, chosenOption, correctOption, isRightChoice, parseOptions, sortedLetters, type QuestionRecord,
} from '@kelvoro/contract';
import { answerParams, isMultiple, optionLook, recordChoice, revealAnswer } from './QuestionJudge';
import { QuestionNote } from '../../notes/QuestionNote';
import { SpeakButton } from './SpeakButton';
import './QuestionItem.css';

export interface QuestionItemProps {
  /** The practice screen's category, sent with each answer; absent for the profile's sets. */
  cid?: string;
  /** The shared record: the card writes the learner's choice into it. */
  question?: QuestionRecord;
  /** Asked for after a right answer. */
  onNext?: () => void;
  /**
   * Read, not answered: the correct answer shows marked and the analysis open, nothing can be
   * chosen and nothing is recorded (the shared record is left as it was).
   */
  study?: boolean;
}

const EMPTY: QuestionRecord = {};

/**
 * One question of a practice set: a single choice, judged at once and shown in colour with the
 * analysis, then sent to the service; a right answer asks for the next question. A multiple-answer
 * question collects letters first and is judged when "确定" confirms them.
 */
export const QuestionItem = memo(function QuestionItem({ cid, question, onNext, study = false }: QuestionItemProps) {
  const record = question ?? EMPTY;
  const [chosen, setChosen] = useState<string | undefined>(() => chosenOption(record));
  const correct = correctOption(record);
  const options = parseOptions(record.options);
  const multiple = isMultiple(record);
  // Letters of a multiple-answer question picked but not yet confirmed.
  const [picked, setPicked] = useState('');
  // What the card shows as chosen: the correct answer when read, as "答案" reveals it.
  const shown = study ? correct : chosen;

  useEffect(
    () =>
      eventBus.on(QuestionAnswerEvent, (e) => {
        if (study || e.id !== Utils.text(record.id)) return;
        setChosen(revealAnswer(record));
        if (correct) announce(`正确答案是${correct}`);
      }),
    [record, correct, study],
  );

  // The analysis shows in the tap that answers: clean it beforehand, while the learner reads.
  useEffect(() => (shown === undefined ? prepareHtml(Utils.text(record.analyzing)) : undefined), [record, shown]);

  const submitAnswer = (letter: string) => {
    // The answer stays shown; the outbox keeps it on the device until the service has it. It is
    // written once the frame that shows the choice (and starts the move) is drawn.
    const body = answerParams(record, cid, letter);
    afterNextFrame(() => void answerOutbox.submit(body));
  };

  const answer = (letter: string) => {
    SPManager.checkLogin(() => {
      // A second tap made before the login finished must not answer twice.
      if (chosenOption(record) !== undefined) return;
      recordChoice(record, letter);
      setChosen(letter);
      if (isRightChoice(letter, correct)) onNext?.();
      submitAnswer(letter);
      // Said once the choice is on screen: the reader's message is no part of the tap's frame.
      const said = isRightChoice(letter, correct) ? '回答正确' : `回答错误，正确答案是${correct}`;
      afterNextFrame(() => announce(said));
    });
  };

  const choose = (letter: string) => {
    if (study || chosen !== undefined || record === EMPTY) return;
    if (!multiple) return answer(letter);
    setPicked((p) => sortedLetters(p.includes(letter) ? [...p].filter((l) => l !== letter) : [...p, letter]));
  };

  return (
    <div className="kv-question-item" data-question-id={Utils.text(record.id)}>
      {record !== EMPTY && <SpeakButton record={record} />}
      {multiple && <span className="kv-question-kind">多选</span>}
      <HtmlView className="kv-question-text" html={Utils.text(record.question)} />
      <div className="kv-question-gap-20" />
      {options.map((text, i) => {
        const letter = LETTERS[i];
        const look = optionLook(letter, shown, correct);
        const isPicked = shown === undefined && picked.includes(letter);
        // A correct letter left out of a multiple answer.
        const missed = multiple && shown !== undefined && look === 'right' && !shown.includes(letter);
        return (
          <div
            key={letter}
            className={`kv-question-option kv-look-${look}${isPicked ? ' kv-picked' : ''}${missed ? ' kv-missed' : ''}`}
            data-letter={letter}
            data-look={look}
            {...pressableOnLift(() => choose(letter))}
            // A multiple-answer question's options are ticked on and off before "确定".
            {...(multiple ? { role: 'checkbox', 'aria-checked': (shown ?? picked).includes(letter) } : {})}
          >
            <span className="kv-question-letter">{letter}</span>
            <span className="kv-question-option-text">{text}</span>
            {look !== 'neutral' && (
              <>
                <OptionMark look={look} />
                <span className="kv-visually-hidden">{lookText(look, !study && (chosen?.includes(letter) ?? false))}</span>
              </>
            )}
          </div>
        );
      })}
      {multiple && shown === undefined && (
        <button type="button" className="kv-question-confirm" disabled={picked === ''} onClick={() => answer(picked)}>确定</button>
      )}
      {multiple && !study && chosen !== undefined && (
        <div className={`kv-question-verdict${isRightChoice(chosen, correct) ? '' : ' kv-wrong'}`}>
          {isRightChoice(chosen, correct) ? '回答正确' : `回答错误：正确答案 ${correct}，你的答案 ${chosen}`}
        </div>
      )}
      <div className="kv-question-gap-30" />
      {shown !== undefined && <HtmlView className="kv-question-analysis" html={Utils.text(record.analyzing)} />}
      {record !== EMPTY && <QuestionNote itemId={Utils.text(record.id)} />}
    </div>
  );
});

/** What a judged option says to assistive technology, beside its colour and mark. */
function lookText(look: 'right' | 'wrong', chosen: boolean): string {
  if (look === 'wrong') return '，你的选择，错误';
  return chosen ? '，你的选择，正确' : '，正确答案';
}

/** A check mark after a right option and a cross after a wrong choice: not colour alone. */
function OptionMark({ look }: { look: 'right' | 'wrong' }) {
  return (
    <svg className="kv-question-mark" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
        d={look === 'right' ? 'M5 12.5l4.5 4.5L19 7.5' : 'M6.5 6.5l11 11M17.5 6.5l-11 11'}
      />
    </svg>
  );
}
