/*
 * Loads one attempt by its id, decodes it and shows it through ExamResultView. Until the load ends
 * only the header and an empty content area are drawn; a failure puts the empty view there. The
 * two buttons lead on to the missed questions or to the exam's entry page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Api } from '../../net/Api';
import { MMLoading } from '../../components/loading';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import { PageHeader } from '../../components/common/PageHeader';
import { EmptyView } from '../../components/items/EmptyView';
import { Navigator } from '../../navigation/Navigator';
import { ExamEntryPage } from './ExamEntryPage';
import { ExamResultView } from './ExamResultView';
import { ExamReviewPage } from './ExamReviewPage';
import { attemptResult, missedItems } from '@kelvoro/contract';
import './exam.css';

/** One past attempt's result, opened from the exam history. */
export function ExamResultPage({ attemptId }: { attemptId: string }) {
  // The decoder attemptResult checks the answer before it becomes a value, and the text is the
  // message for an answer it does not accept.
  const loaded = useLoadOnOpen(async () => decoded(await Api.examAttempt({ attemptId }), attemptResult, '考试记录有误或尚未结束'), attemptId);
  const result = loaded.value;
  const failed = loaded.failed;


  const review = () => {
    if (!result) return;
    const missed = missedItems(result);
    // An attempt without missed questions gets a message instead of an empty review page.
    if (missed.length === 0) return MMLoading.showInfo('本次考试没有错题');
    void Navigator.push(() => <ExamReviewPage title="查看错题" items={missed} />);
  };
  // Goes through the entry page, with the exam's cid and name taken from the attempt itself.
  const retake = () => {
    if (result) void Navigator.push(() => <ExamEntryPage cid={result.cid} name={result.name} />);
  };

  return (
    <IonPage>
      <PageHeader title="考试结果" />
      <IonContent className="kv-exam-content">
        {result && <ExamResultView result={result} onReview={review} onRetake={retake} />}
        {failed && <EmptyView text="暂无数据" />}
      </IonContent>
    </IonPage>
  );
}
