import { SPManager } from '../common/SPManager';
import { Api } from '../net/Api';
import { AnswerOutbox } from './AnswerOutbox';

/** The app's one answer outbox, under the stored login. */
export const answerOutbox = new AnswerOutbox(
  { practice: (body, id) => Api.submitAnswer(body, id), exam: (body, id) => Api.examAnswer(body, id), paper: (body, id) => Api.examOffline(body, id) },
  () => SPManager.getToken(),
);

/** Starts sending what waits, and drops it all when the login ends. */
let started = false;
export function startOutbox(): void {
  if (started) return;
  started = true;
  SPManager.onLoginEnded(() => answerOutbox.clear());
  void answerOutbox.start();
}
