import { Utils } from '../../common/Utils';
import type { Outcome } from '../../net/Request';
import type { QuestionRecord } from '@kelvoro/contract';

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

/**
 * A set from its own loader. A refusal of the service is an empty set, as for the practice list;
 * without the service the set is unavailable (these sets are not kept on the device).
 */
export async function loadCustomSet(load: SetLoader, fresh: boolean): Promise<{ list: QuestionRecord[] } | { unavailable: true }> {
  const outcome = await load();
  if (!outcome.ok) return typeof outcome.failure.code === 'number' ? { list: [] } : { unavailable: true };
  const records = Utils.list(outcome.result).map(Utils.record);
  return { list: fresh ? freshSet(records) : records };
}
