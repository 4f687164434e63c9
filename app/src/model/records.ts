import { Utils } from '../common/Utils';

export { bannerImages } from '@kelvoro/contract';

/** A category record: a decoded JSON object read by key; unread keys are carried along. */
export type CategoryRecord = Record<string, unknown>;

/** Category records of a result; anything that is not a list counts as empty. */
export function categoryList(result: unknown): CategoryRecord[] {
  return Utils.list(result).map(Utils.record);
}

/** "id" is an identifier only when it is a text. */
export function categoryId(record: CategoryRecord): string | undefined {
  return typeof record.id === 'string' ? record.id : undefined;
}

export function categoryName(record: CategoryRecord): string {
  return Utils.text(record.name);
}

/** A count as it comes (a number or a text); "0" where it is absent or of any other kind. */
export function countText(v: unknown): string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '0';
}

/** "anum/num" as they come, "0" where a key is absent. */
export function progressText(record: CategoryRecord): string {
  return `${countText(record.anum)}/${countText(record.num)}`;
}
