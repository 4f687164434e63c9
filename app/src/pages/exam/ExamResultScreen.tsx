/*
 * Wraps a result that the caller already holds in a full page, so nothing is loaded here. Review
 * is handled on the spot by pushing the missed questions, while a retake is left to the caller,
 * which knows how the next paper is obtained.
 */
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { missedItems, type AttemptResultRecord } from '@kelvoro/contract';
import { MMLoading } from '../../components/loading';
import { PageHeader } from '../../components/common/PageHeader';
import { Navigator } from '../../navigation/Navigator';
import { ExamResultView } from './ExamResultView';
import { ExamReviewPage } from './ExamReviewPage';
import './exam.css';

/** A handed-in paper's result page, with 查看错题 and 再考一次; `note` says something above it. */
export function ExamResultScreen({ result, note, onRetake }: { result: AttemptResultRecord; note?: ReactNode; onRetake: () => void }) {
  const review = () => {
    const missed = missedItems(result);
    // With nothing missed the learner stays on this page and sees a message.
    if (missed.length === 0) return MMLoading.showInfo('本次考试没有错题');
    void Navigator.push(() => <ExamReviewPage title="查看错题" items={missed} />);
  };
  return (
    <IonPage>
      <PageHeader title="考试结果" />
      <IonContent className="kv-exam-content">
        {note}
        <ExamResultView result={result} onReview={review} onRetake={onRetake} />
      </IonContent>
    </IonPage>
  );
}
