import { memo } from 'react';
import { IonModal } from '../../components/ionic/screenComponents';
import { ProgressButton, ButtonState } from '../../components/progress_button/ProgressButton';
import './ReportSheet.css';

export const REPORT_MAX = 255;

export interface ReportSheetProps {
  isOpen: boolean;
  /** The practice screen's one report text: it outlives the sheet. */
  text: string;
  onText: (text: string) => void;
  onClose: () => void;
  onSubmit: () => void;
  /** The sheet has slid away: its owner may take it out of the page. */
  onDismissed?: () => void;
}

/** The report-error sheet: "取消", the text field with its count and "提交". */
export const ReportSheet = memo(function ReportSheet({ isOpen, text, onText, onClose, onSubmit, onDismissed }: ReportSheetProps) {
  return (
    <IonModal
      className="kv-report-sheet"
      aria-label="试题纠错"
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={() => {
        onClose();
        onDismissed?.();
      }}
    >
      <div className="kv-report-sheet-body">
        <div className="kv-report-sheet-top">
          <button type="button" className="kv-report-sheet-cancel" onClick={onClose}>取消</button>
        </div>
        <div className="kv-report-sheet-field">
          <textarea
            aria-label="纠错内容"
            placeholder="请输入内容"
            rows={5}
            maxLength={REPORT_MAX}
            value={text}
            onChange={(e) => onText(e.target.value.slice(0, REPORT_MAX))}
          />
          <div className="kv-report-sheet-count">{`${text.length}/${REPORT_MAX}`}</div>
        </div>
        <div className="kv-report-sheet-submit"><ProgressButton.Icon label="提交" onPressed={onSubmit} state={ButtonState.idle} /></div>
      </div>
    </IonModal>
  );
});
