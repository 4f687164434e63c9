/*
 * Draws the bottom sheet in which a note is typed, and keeps no state of its own. The text and the
 * saving flag come in as props, and edits, presses and the dismissal go back through callbacks.
 * The parent therefore decides what is valid, what is sent and when the sheet closes.
 */
import { NOTE_MAX, noteLength } from '@kelvoro/contract';
import { IonModal } from '../../components/ionic/screenComponents';
import { ProgressButton, ButtonState } from '../../components/progress_button/ProgressButton';
import '../home/ReportSheet.css';
import './notes.css';

export interface NoteSheetProps {
  isOpen: boolean;
  text: string;
  onText: (text: string) => void;
  /** A note is kept for the question: "删除" is offered. */
  canDelete: boolean;
  /**
   * Shows the save button as loading and disables "删除"; the text and "取消" stay usable meanwhile.
   */
  saving: boolean;
  onSave: () => void;
  onDelete: () => void;
  onClose: () => void;
  onDismissed: () => void;
}

/** The note sheet: "取消", the text with its count "N/500", "保存", and "删除" for a kept note. */
export function NoteSheet({ isOpen, text, onText, canDelete, saving, onSave, onDelete, onClose, onDismissed }: NoteSheetProps) {
  // Blanks around the text do not count. Exactly NOTE_MAX is still within the limit; one more only
  // marks the count, and the save button stays active.
  const count = noteLength(text.trim());
  return (
    <IonModal
      className="kv-report-sheet kv-note-sheet"
      aria-label="笔记"
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={() => {
        // Also runs after "取消" has already called it, so onClose must bear a second call.
        onClose();
        onDismissed();
      }}
    >
      <div className="kv-report-sheet-body kv-note-sheet-body">
        <div className="kv-report-sheet-top">
          <button type="button" className="kv-report-sheet-cancel" onClick={onClose}>取消</button>
          <span className="kv-note-sheet-title">笔记</span>
          {canDelete ? (
            <button type="button" className="kv-note-sheet-delete" onClick={onDelete} disabled={saving}>删除</button>
          ) : <span className="kv-note-sheet-end" />}
        </div>
        <div className="kv-report-sheet-field">
          <textarea
            aria-label="笔记内容"
            placeholder="写下这道题的笔记"
            rows={6}
            value={text}
            onChange={(e) => onText(e.target.value)}
          />
          <div className={`kv-report-sheet-count${count > NOTE_MAX ? ' kv-note-over' : ''}`} aria-live="polite">{`${count}/${NOTE_MAX}`}</div>
        </div>
        <div className="kv-report-sheet-submit">
          <ProgressButton.Icon label="保存" onPressed={onSave} state={saving ? ButtonState.loading : ButtonState.idle} />
        </div>
      </div>
    </IonModal>
  );
}
