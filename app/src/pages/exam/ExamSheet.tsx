/*
 * Shows a grid of numbered cells in a bottom sheet, with totals of answered and unanswered
 * questions. All state belongs to the parent: it passes the answers and the current position, and
 * learns of taps and dismissal through the callbacks.
 */
import { IonContent } from '@ionic/react';
import { IonModal } from '../../components/ionic/screenComponents';
import type { PaperRecord } from '@kelvoro/contract';

export interface ExamSheetProps {
  /**
   * A tap on a cell does not close the sheet; the parent has to set this to false if it should go.
   */
  open: boolean;
  items: PaperRecord[];
  /**
   * Keyed by item id, not by position in the paper.
   */
  answers: ReadonlyMap<string, string>;
  /**
   * Zero-based like the index given to onJump, while the cells show one more.
   */
  current: number;
  onJump: (index: number) => void;
  /**
   * Runs after the sheet has gone, also when it was dragged down to the 0 breakpoint, so the
   * parent can bring open back in line.
   */
  onClose: () => void;
}

/** The exam's answer sheet: every question as answered or not (nothing judged); a tap goes there. */
export function ExamSheet({ open, items, answers, current, onJump, onClose }: ExamSheetProps) {
  // A missing entry and an empty string both count as unanswered, so a question whose letters were
  // all taken back is open again. With 3 of 100 answered the legend reads 3 and 97.
  const answered = items.filter((i) => answers.get(i.id)).length;
  return (
    <IonModal isOpen={open} aria-label="答题卡" onDidDismiss={onClose} breakpoints={[0, 0.6, 1]} initialBreakpoint={0.6} className="kv-exam-sheet">
      <IonContent>
        <div className="kv-exam-sheet-body">
          <div className="kv-exam-sheet-head">
            <span className="kv-exam-sheet-title">答题卡</span>
            <span className="kv-exam-sheet-legend">
              <i className="kv-exam-dot kv-answered" aria-hidden="true" />已答 {answered}
              <i className="kv-exam-dot" aria-hidden="true" />未答 {items.length - answered}
            </span>
          </div>
          <div className="kv-exam-sheet-grid">
            {items.map((item, i) => {
              // Must use the same test as the total above, or the coloured cells would not add up
              // to it.
              const done = Boolean(answers.get(item.id));
              return (
                <button
                  key={item.id}
                  type="button"
                  className={`kv-exam-cell${done ? ' kv-answered' : ''}${i === current ? ' kv-current' : ''}`}
                  aria-label={`第${i + 1}题，${done ? '已答' : '未答'}`}
                  aria-current={i === current ? 'true' : undefined}
                  onClick={() => onJump(i)}
                >
                  {i + 1}
                </button>
              );
            })}
          </div>
        </div>
      </IonContent>
    </IonModal>
  );
}
