/*
 * Turns an unknown answer about an offline download into a typed manifest or page. Both readers
 * first demand the texts the result is kept under and give undefined without them; after that, a
 * bad count becomes 0 and a bad list entry is dropped, so one broken field does not lose the rest.
 */
import { isRecord, listOf, recordOf, textOf } from './decode.js';
import type { OfflineCategory, OfflineExamRules, OfflineItem, OfflineManifest, OfflinePage } from './offline.js';

/**
 * Fractions round down and negatives, NaN or numeric texts give 0: 2.9 is 2, "5" is 0.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

function categoryOf(v: unknown): OfflineCategory | undefined {
  const r = recordOf(v);
  const id = textOf(r.id);
  // The id is the one required field; the manifest's flatMap turns an undefined here into no
  // entry.
  return id ? { id, pid: textOf(r.pid), type: textOf(r.type), name: textOf(r.name), num: count(r.num) } : undefined;
}

function rulesOf(v: unknown): OfflineExamRules | null {
  if (!isRecord(v)) return null;
  const { questions, minutes, points, passMark } = v;
  // All or nothing: a single rule that is zero, negative or not a number makes the whole set null,
  // which OfflineManifest allows for a family's exam.
  if (!positive(questions) || !positive(minutes) || !positive(points) || !positive(passMark)) return null;
  return { questions, minutes, points, passMark, draw: v.draw === 'random' ? 'random' : 'units' };
}

/** What a family's download holds, read defensively; undefined without a version to keep it under. */
export function offlineManifest(result: unknown): OfflineManifest | undefined {
  const r = recordOf(result);
  const version = textOf(r.version);
  const cid = textOf(r.cid);
  if (!version || !cid) return undefined;
  return {
    cid, name: textOf(r.name), version,
    questions: count(r.questions), questionBytes: count(r.questionBytes),
    pictures: listOf(r.pictures).filter((p): p is string => typeof p === 'string' && p !== ''),
    pictureBytes: count(r.pictureBytes), pageSize: count(r.pageSize), pages: count(r.pages),
    categories: listOf(r.categories).flatMap((c) => categoryOf(c) ?? []),
    exam: rulesOf(r.exam),
  };
}

/** A page of a family's questions; a record without an id or a category is left out. */
export function offlinePage(result: unknown): OfflinePage | undefined {
  const r = recordOf(result);
  const version = textOf(r.version);
  if (!version) return undefined;
  // Dropped records shorten the page silently, so items may hold fewer questions than were sent.
  const items = listOf(r.items).flatMap((v): OfflineItem[] => {
    const i = recordOf(v);
    const id = textOf(i.id);
    const cid = textOf(i.cid);
    if (!id || !cid) return [];
    return [{ id, cid, question: textOf(i.question), options: textOf(i.options, '[]'), correct_option: textOf(i.correct_option), analyzing: textOf(i.analyzing) }];
  });
  return { version, page: count(r.page), items };
}
