import { Api } from '../../net/Api';
import { MMLoading } from '../../components/loading';
import { openAttempt, type OpenAttempt } from './examRecords';

/** Starts an attempt at a category's exam; says why when there is none to sit. */
export async function startExam(cid: string): Promise<OpenAttempt | undefined> {
  MMLoading.show();
  const outcome = await Api.examStart({ cid });
  if (!outcome.ok) {
    MMLoading.showError(outcome.failure);
    return undefined;
  }
  const attempt = openAttempt(outcome.result);
  if (!attempt) {
    MMLoading.showInfo('试卷数据有误，请稍后重试');
    return undefined;
  }
  if (attempt.size < attempt.ruleQuestions) MMLoading.showInfo(`题库题目不足，本次试卷共${attempt.size}题`);
  else MMLoading.dismiss();
  return attempt;
}
