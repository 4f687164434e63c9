import { memo, useEffect, useState } from 'react';
import { answerOutbox } from '../../../offline/outbox';
import { Utils } from '../../../common/Utils';
import { SPManager } from '../../../common/SPManager';
import { eventBus, QuestionAnswerEvent } from '../../../common/EventBus';
import { HtmlView, prepareHtml } from '../../../components/items/HtmlView';
import {
  LETTERS, answerParams, chosenOption, correctOption, isRight, optionLook, parseOptions, recordChoice, revealAnswer,
  type QuestionRecord,
} from './QuestionJudge';
import './QuestionItem.css';

export interface QuestionItemProps {
  /** The practice screen's category, sent with each answer; absent for the profile's sets. */
  cid?: string;
  /** The shared record: the card writes the learner's choice into it. */
  question?: QuestionRecord;
  /** Asked for after a right answer. */
  onNext?: () => void;
}

const EMPTY: QuestionRecord = {};

/**
 * One question of a practice set: a single choice, judged at once and shown in colour with the
 * analysis, then sent to the service; a right answer asks for the next question.
 */
export const QuestionItem = memo(function QuestionItem({ cid, question, onNext }: QuestionItemProps) {
  const record = question ?? EMPTY;
  const [chosen, setChosen] = useState<string | undefined>(() => chosenOption(record));
  const correct = correctOption(record);
  const options = parseOptions(record.options);

  useEffect(
    () =>
      eventBus.on(QuestionAnswerEvent, (e) => {
        if (e.id !== Utils.text(record.id)) return;
        setChosen(revealAnswer(record));
      }),
    [record],
  );

  // The analysis shows in the tap that answers: clean it beforehand, while the learner reads.
  useEffect(() => (chosen === undefined ? prepareHtml(Utils.text(record.analyzing)) : undefined), [record, chosen]);

  const submitAnswer = (letter: string) => {
    // The answer stays shown; the outbox keeps it on the device until the service has it.
    void answerOutbox.submit(answerParams(record, cid, letter));
  };

  const choose = (letter: string) => {
    if (chosen !== undefined || record === EMPTY) return;
    SPManager.checkLogin(() => {
      // A second tap made before the login finished must not answer twice.
      if (chosenOption(record) !== undefined) return;
      recordChoice(record, letter);
      setChosen(letter);
      if (isRight(letter, correct)) onNext?.();
      submitAnswer(letter);
    });
  };

  return (
    <div className="kv-question-item" data-question-id={Utils.text(record.id)}>
      <HtmlView className="kv-question-text" html={Utils.text(record.question)} />
      <div className="kv-question-gap-20" />
      {options.map((text, i) => {
        const letter = LETTERS[i];
        const look = optionLook(letter, chosen, correct);
        return (
          <div
            key={letter}
            className={`kv-question-option kv-look-${look}`}
            role="button"
            tabIndex={0}
            aria-label={`${letter} ${text}`}
            data-letter={letter}
            data-look={look}
            onClick={() => choose(letter)}
          >
            <span className="kv-question-letter">{letter}</span>
            <span className="kv-question-option-text">{text}</span>
          </div>
        );
      })}
      <div className="kv-question-gap-30" />
      {chosen !== undefined && <HtmlView className="kv-question-analysis" html={Utils.text(record.analyzing)} />}
    </div>
  );
});
