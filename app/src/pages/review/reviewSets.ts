import { Utils } from '../../common/Utils';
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

/** A set from its own loader; a failure is an empty set, as for the practice list. */
export async function loadCustomSet(load: SetLoader, fresh: boolean): Promise<{ list: QuestionRecord[] }> {
  const outcome = await load();
  if (!outcome.ok) return { list: [] };
  const records = Utils.list(outcome.result).map(Utils.record);
  return { list: fresh ? freshSet(records) : records };
}
