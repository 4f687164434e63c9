/*
 * Lays out a finished attempt from its record and reports the two button presses to its parent.
 * The figures come from the record as they are; only the shortage of questions and the number of
 * missed ones are worked out here. It neither navigates nor loads, so different pages can share
 * it.
 */
import '../home/SelectPage.css';
import { missedItems, type AttemptResultRecord } from '@kelvoro/contract';
import { durationText } from './examRecords';

export interface ExamResultViewProps {
  result: AttemptResultRecord;
  /**
   * Called even when nothing was missed, since the button stays enabled; the parent has to deal
   * with an empty list.
   */
  onReview: () => void;
  onRetake: () => void;
}

/** An attempt's result: the score, pass or fail, time used, the counts and its place in the learner's history. */
export function ExamResultView({ result, onReview, onRetake }: ExamResultViewProps) {
  // True when the paper holds fewer questions than the rules ask for: 80 of 100 shows the note
  // about the scaled pass mark, 100 of 100 does not.
  const short = result.size < result.ruleQuestions;
  // Counts the same list that the parents open for review, so the number shown matches the pages
  // there. The line showing it carries the id that the 查看错题 button names in aria-describedby, so
  // the two ids must stay equal.
  const missed = missedItems(result).length;
  return (
    <div className="kv-exam-result">
      <div className={`kv-exam-score-card${result.passed ? ' kv-pass' : ' kv-fail'}`}>
        <div className="kv-exam-result-name">{result.name}</div>
        <div className="kv-exam-score" aria-label={`得分${result.score}分`}>
          <span className="kv-exam-score-figure">{result.score}</span>
          <span className="kv-exam-score-unit">分</span>
        </div>
        <div className="kv-exam-verdict">{result.passed ? '✓ 合格' : '✗ 不合格'}</div>
        <div className="kv-exam-result-line">满分{result.total}分 · 合格线{result.passMark}分 · 用时{durationText(result.timeUsed)}</div>
        {result.ended === 'timeout' && <div className="kv-exam-result-line">考试时间到，已自动交卷</div>}
        {result.ended === 'abandoned' && <div className="kv-exam-result-line">中途退出，按已答题目计分</div>}
      </div>
      <div className="kv-exam-counts">
        <div><b className="kv-exam-right-text">{result.right}</b><span>答对</span></div>
        <div><b className="kv-exam-wrong-text">{result.wrong}</b><span>答错</span></div>
        <div><b>{result.unanswered}</b><span>未答</span></div>
      </div>
      {short && (
        <div className="kv-exam-note" role="note">
          题库题目不足，本次试卷共{result.size}题（规则为{result.ruleQuestions}题），合格线按比例折算为{result.passMark}分
        </div>
      )}
      <div id="kv-exam-missed" className="kv-exam-history-line">{missed === 0 ? '全部答对，没有错题' : `错题和未答共${missed}题`}</div>
      {result.history.count > 0 && (
        <div className="kv-exam-history-line">
          第{result.history.nth}次考试 · 共{result.history.count}次 · 最高{result.history.best}分
        </div>
      )}
      <div className="kv-exam-actions">
        <button type="button" className="kv-select-start kv-select-exam" onClick={onReview} aria-describedby="kv-exam-missed">
          查看错题
        </button>
        <button type="button" className="kv-select-start" onClick={onRetake}>再考一次</button>
      </div>
    </div>
  );
}
