import { Utils } from '../common/Utils';
import { ImageCache } from '../common/ImageCache';
import { Api } from '../net/Api';
import { shuffledList, type OfflineItem } from '@kelvoro/contract';
import type { Outcome } from '../net/Request';
import { MAX_SET, OfflineFamilies } from './OfflineFamilies';
import { ownerOf } from './owner';
import { SetCache, type SetQuery } from './SetCache';

export type SetLoad = { list: Record<string, unknown>[] } | { unavailable: true };

/** Shown instead of an empty set when a set never opened cannot be fetched. */
export const OFFLINE_SET_TEXT = '网络不可用，请联网后重试';

/** A failure of the client's own (no connection, no answer it can read): the service never refused. */
export function outOfReach(failure: Record<string, unknown> | undefined): boolean {
  return typeof failure?.code !== 'number';
}

const PICTURE = /<img\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/gi;

/** Pictures of the set's texts go into the picture cache now, so that the set shows them offline too. */
function keepPictures(list: Record<string, unknown>[], base: string): void {
  for (const record of list) {
    for (const field of [record.question, record.analyzing]) {
      if (typeof field !== 'string') continue;
      for (const [, src] of field.matchAll(PICTURE)) {
        try {
          void ImageCache.load(new URL(src, base + '/').href).catch(() => undefined);
        } catch {
          // not an address: nothing to keep
        }
      }
    }
  }
}

/** Lays the learner's own answers (those the set does not know yet) over its records. */
function layOver(list: Record<string, unknown>[], choices: Map<string, string>): Record<string, unknown>[] {
  for (const record of list) {
    const choice = choices.get(Utils.text(record.id));
    if (choice !== undefined) record.userOption = choice;
  }
  return list;
}

/**
 * A practice set from the service, kept on the device for later; without the service, the set
 * as last kept. A refusal of the service is an empty set, as before.
 */
export async function loadPracticeSet(query: SetQuery, token: string, pending: Map<string, string>, pictureBase: string): Promise<SetLoad> {
  const owner = ownerOf(token);
  const outcome = await Api.tkItemList({ cid: query.cid, qnum: query.qnum, qtype: query.qtype, kind: query.kind, tag: query.tag });
  if (outcome.ok) {
    const list = Utils.list(outcome.result).map(Utils.record);
    if (list.length > 0) {
      void SetCache.save(owner, query, structuredClone(list)).catch(() => undefined);
      keepPictures(list, pictureBase);
    }
    return { list: layOver(list, pending) };
  }
  if (typeof outcome.failure.code === 'number') return { list: [] };
  const kept = await SetCache.open(owner, query).catch(() => undefined);
  if (kept) return { list: layOver(kept.map(Utils.record), pending) };
  const drawn = await fromDownload(query, pending, false);
  return drawn ? { list: drawn } : { unavailable: true };
}

/** A question of a download as a practice set holds it. */
const recordOf = ({ cid: _unit, ...item }: OfflineItem): Record<string, unknown> => ({ ...item });

/**
 * A practice set drawn from a family downloaded whole, for a set never kept. Which questions the
 * learner has answered (or got wrong) only the service knows, so only "all" is drawn; undefined
 * when no download holds the category, or for another choice.
 */
async function fromDownload(query: SetQuery, pending: Map<string, string>, random: boolean): Promise<Record<string, unknown>[] | undefined> {
  if (!query.cid || query.qtype !== 0) return undefined;
  const pool = await OfflineFamilies.questionsOf(query.cid).catch(() => undefined);
  if (!pool) return undefined;
  const limit = query.qnum > 0 ? Math.min(query.qnum, MAX_SET) : MAX_SET;
  const chosen = random ? shuffledList(pool).slice(0, limit) : pool.slice(0, limit);
  return layOver(chosen.map(recordOf), pending);
}

/**
 * A practice set drawn at random by the service; without the service, from a family downloaded
 * whole. Never kept: a random draw is new each time.
 */
export async function loadRandomSet(query: SetQuery, pending: Map<string, string>): Promise<Outcome<unknown>> {
  const outcome = await Api.tkItemList({ cid: query.cid, qnum: query.qnum, qtype: query.qtype, order: 'random' });
  if (outcome.ok || !outOfReach(outcome.failure)) return outcome;
  const drawn = await fromDownload(query, pending, true);
  return drawn ? { ok: true, result: drawn } : outcome;
}
