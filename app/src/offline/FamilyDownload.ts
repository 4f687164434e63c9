import { offlineManifest, offlinePage, type OfflineItem, type OfflineManifest } from '@kelvoro/contract';
import { ImageCache } from '../common/ImageCache';
import { Api } from '../net/Api';
import type { Outcome } from '../net/Request';
import { offlineStore } from './OfflineStore';
import { OfflineFamilies } from './OfflineFamilies';

/** How a download ended when it did not: each leaves the family kept before as it was. */
export type DownloadStop = 'cancelled' | 'network' | 'full' | 'changed' | 'refused';

export const STOP_TEXT: Readonly<Record<DownloadStop, string>> = {
  cancelled: '已取消下载',
  network: '网络中断，下载未完成',
  full: '存储空间不足，下载未完成',
  changed: '题库刚刚更新，请重新下载',
  refused: '下载失败，请稍后重试',
};

/** Said after a stop when the family was kept before: it still works. */
export const KEPT_TEXT = '，原有离线题库仍可使用';

/** Pictures fetched at once: enough to fill a slow line, few enough not to crowd out the learner's own requests. */
const PICTURES_AT_ONCE = 4;

export interface DownloadControl {
  /** Called after each page and picture, with the share done (0…1). */
  onProgress(done: number): void;
  cancelled(): boolean;
}

/** The download's whole size, as the service counts it. */
export const downloadBytes = (m: Pick<OfflineManifest, 'questionBytes' | 'pictureBytes'>) => m.questionBytes + m.pictureBytes;

const failureOf = (outcome: Outcome<unknown>): DownloadStop => (outcome.ok ? 'refused' : typeof outcome.failure.code === 'number' ? 'refused' : 'network');

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED');
}

/** Whether the device says it has room for `bytes` more (when it cannot say, it is tried). */
async function hasRoom(bytes: number): Promise<boolean> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate?.quota || estimate.usage === undefined) return true;
    return estimate.quota - estimate.usage > bytes * 2;
  } catch {
    return true;
  }
}

/**
 * Downloads a whole family: its questions page by page, then its pictures into the picture cache,
 * and only then keeps it, in one write that replaces the family kept before. Until that write the
 * family kept before stays as it was, whatever stops the download.
 */
export async function downloadFamily(manifest: OfflineManifest, pictureBase: string, control: DownloadControl): Promise<DownloadStop | undefined> {
  if (!(await hasRoom(downloadBytes(manifest)))) return 'full';
  const steps = manifest.pages + manifest.pictures.length || 1;
  let done = 0;
  const step = () => control.onProgress(Math.min(1, ++done / steps));

  const items: OfflineItem[] = [];
  for (let page = 0; page < manifest.pages; page++) {
    if (control.cancelled()) return 'cancelled';
    const outcome = await Api.offlineItems(manifest.cid, page);
    const read = outcome.ok ? offlinePage(outcome.result) : undefined;
    if (!read) return failureOf(outcome);
    // A page of another build: the family changed under the download.
    if (read.version !== manifest.version) return 'changed';
    items.push(...read.items);
    step();
  }

  const queue = [...manifest.pictures];
  let stop: DownloadStop | undefined;
  const worker = async () => {
    for (let src = queue.shift(); src !== undefined && !stop; src = queue.shift()) {
      if (control.cancelled()) {
        stop = 'cancelled';
        return;
      }
      try {
        await ImageCache.keep(new URL(src, pictureBase + '/').href);
      } catch (error) {
        stop = isQuotaError(error) ? 'full' : 'network';
        return;
      }
      step();
    }
  };
  await Promise.all(Array.from({ length: PICTURES_AT_ONCE }, worker));
  if (stop) return stop;
  if (control.cancelled()) return 'cancelled';

  try {
    const store = await offlineStore();
    await store.putFamily({
      cid: manifest.cid, name: manifest.name, version: manifest.version, questions: items.length, bytes: downloadBytes(manifest),
      categories: manifest.categories, exam: manifest.exam, at: Date.now(),
    }, { cid: manifest.cid, items });
  } catch (error) {
    return isQuotaError(error) || (error instanceof DOMException && error.name === 'AbortError') ? 'full' : 'refused';
  }
  OfflineFamilies.changed(manifest.cid);
  return undefined;
}

/** The family's manifest from the service; the reason it could not be had otherwise. */
export async function fetchManifest(cid: string): Promise<OfflineManifest | DownloadStop> {
  const outcome = await Api.offlineManifest(cid);
  return (outcome.ok ? offlineManifest(outcome.result) : undefined) ?? failureOf(outcome);
}
