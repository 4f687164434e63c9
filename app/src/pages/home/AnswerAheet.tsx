import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';
import { Navigator } from '../../navigation/Navigator';
import type { QuestionRecord } from '@kelvoro/contract';
import { sheetMark } from './components/QuestionJudge';
import './AnswerAheet.css';

export interface AnswerSheetProps {
  /** The practice set, as the practice screen holds it (answers included). */
  questions: readonly QuestionRecord[];
  /** The position in view. */
  current: number;
}

const LEGEND = [
  { mark: 'unanswered', label: '未答' },
  { mark: 'right', label: '答对' },
  { mark: 'wrong', label: '答错' },
  { mark: 'revealed', label: '看答案' },
] as const;

/** What a cell's mark is called: in the legend, and in each cell's name for assistive technology. */
const MARK_NAMES: Record<string, string> = Object.fromEntries(LEGEND.map((l) => [l.mark, l.label]));

/**
 * The answer sheet: every question's number, grey while unanswered, blue when answered right, red
 * when answered wrongly, amber when its answer was looked at without answering, each with its mark
 * beside the colour; the one in view ringed. A number closes the sheet on that question.
 */
export function AnswerSheet({ questions, current }: AnswerSheetProps) {
  return (
    <IonPage>
      <PageHeader title="答题卡" />
      <IonContent>
        <div className="kv-answer-sheet-legend">
          {LEGEND.map((l) => (
            <span key={l.mark} className="kv-answer-sheet-legend-item">
              <span className={`kv-answer-sheet-dot kv-mark-${l.mark}`} data-mark={l.mark} aria-hidden="true" />
              {l.label}
            </span>
          ))}
        </div>
        <div className="kv-answer-sheet-grid">
          {questions.map((q, i) => {
            const mark = sheetMark(q);
            return (
              <button
                key={i}
                type="button"
                className={`kv-answer-sheet-cell kv-mark-${mark}${i === current ? ' kv-answer-sheet-current' : ''}`}
                data-mark={mark}
                aria-current={i === current ? 'true' : undefined}
                aria-label={`第${i + 1}题 ${MARK_NAMES[mark] ?? ''}`.trim()}
                onClick={() => void Navigator.pop(i)}
              >
                {i + 1}
              </button>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The answer sheet under the name its file carries. */
export const AnswerAheet = AnswerSheet;
