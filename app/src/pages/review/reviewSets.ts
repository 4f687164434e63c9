import type { Outcome } from '../../net/Request';
import type { QuestionRecord } from '../home/components/QuestionJudge';

/** Where a practice screen's set comes from when it is not the practice list. */
export type SetLoader = () => Promise<Outcome<unknown>>;

/** The records without the answers they came with: the learner answers them again. */
export function freshSet(records: QuestionRecord[]): QuestionRecord[] {
  return records.map((r) => {
    const copy = { ...r };
    delete copy.userOption;
    return copy;
  });
}
