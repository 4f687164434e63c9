import { SPManager } from '../common/SPManager';
import { Utils } from '../common/Utils';
import { Api } from '../net/Api';
import type { Outcome, Params } from '../net/Request';
import { OfflineFamilies } from './OfflineFamilies';
import { ownerOf } from './owner';
import { outOfReach } from './practiceSet';

/** Answered counts as the service last listed them this session, by login and category. */
const answered = new Map<string, unknown>();
/** Shown for an answered count nobody has told this session: the service alone knows it. */
export const UNKNOWN_COUNT = '–';

const keyOf = (id: string) => `${ownerOf(SPManager.getToken())}|${id}`;
const text = (v: Params[string]) => (v === undefined || v === null || v === '' ? undefined : String(v));

/**
 * A subject's or unit's category list from the service; without the service, from a family
 * downloaded whole, with the answered counts last heard this session.
 */
export async function loadCategoryList(params: Params): Promise<Outcome<unknown>> {
  const outcome = await Api.tkCategoryList(params);
  if (outcome.ok) {
    for (const r of Utils.list(outcome.result).map(Utils.record)) if (typeof r.id === 'string') answered.set(keyOf(r.id), r.anum);
    return outcome;
  }
  if (!outOfReach(outcome.failure)) return outcome;
  const kept = await OfflineFamilies.categories(text(params.pid), text(params.type)).catch(() => undefined);
  if (!kept) return outcome;
  return { ok: true, result: kept.map((c) => ({ ...c, anum: answered.has(keyOf(c.id)) ? answered.get(keyOf(c.id)) : UNKNOWN_COUNT })) };
}
