/*
 * Shows one family's offline state and lets the learner download, update, cancel or remove it.
 * Three sources feed the row: the head kept on the device, the manifest from the service and the
 * running job, if there is one. A running job outranks the kept copy, which outranks the manifest,
 * both in the status text and in the buttons. Downloads and removals are handed to FamilyJobs and
 * OfflineFamilies, and the row redraws through its subscriptions to them.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { cloudDownloadOutline } from 'ionicons/icons';
import type { OfflineManifest } from '@kelvoro/contract';
import { IonIcon, useIonAlert } from '../../components/ionic/screenComponents';
import { MMLoading } from '../../components/loading';
import { Settings } from '../../common/Settings';
import { downloadBytes, fetchManifest, KEPT_TEXT, STOP_TEXT } from '../../offline/FamilyDownload';
import { FamilyJobs } from '../../offline/familyJobs';
import { OfflineFamilies } from '../../offline/OfflineFamilies';
import type { FamilyHead } from '../../offline/OfflineStore';
import { sizeText } from './sizeText';
import './OfflineFamilyRow.css';

/** The family as kept on the device, read again whenever a download ends or it is removed. */
function useKeptFamily(cid: string): FamilyHead | undefined | null {
  // Starts as null, before the first read has answered; the row treats null and undefined alike,
  // as nothing kept.
  const [head, setHead] = useState<FamilyHead | undefined | null>(null);
  useEffect(() => {
    // Cleared on unmount or when cid changes, so a late read cannot put one family's head on
    // another's row.
    let live = true;
    const read = () => void OfflineFamilies.head(cid).then((h) => live && setHead(h));
    read();
    const stop = OfflineFamilies.subscribe(read);
    return () => {
      live = false;
      stop();
    };
  }, [cid]);
  return head;
}

/** What the service has of the family now; "unreachable" when it could not be asked. */
function useManifest(cid: string): [OfflineManifest | 'unreachable' | undefined, () => void] {
  const [manifest, setManifest] = useState<OfflineManifest | 'unreachable'>();
  // Only a trigger: raising it runs the effect again for the same cid, and the old manifest stays
  // on show until the new answer comes.
  const [run, setRun] = useState(0);
  useEffect(() => {
    let live = true;
    // fetchManifest gives a string instead of a manifest when it fails; whichever string it is,
    // the row shows the same state.
    void fetchManifest(cid).then((m) => live && setManifest(typeof m === 'string' ? 'unreachable' : m));
    return () => {
      live = false;
    };
  }, [cid, run]);
  return [manifest, useCallback(() => setRun((n) => n + 1), [])];
}

/**
 * "离线题库" on a family's page: the download's size before, a progress bar while it runs (with
 * "取消"), then what is kept, with "更新" when the service's family has changed and "删除".
 */
export function OfflineFamilyRow({ cid }: { cid: string }) {
  const kept = useKeptFamily(cid);
  const [manifest, askAgain] = useManifest(cid);
  const job = useSyncExternalStore(FamilyJobs.subscribe, () => FamilyJobs.of(cid));
  // Read as a number of its own because React compares snapshots by identity: a job object that
  // stays the same while its progress moves would not cause a redraw.
  const progress = useSyncExternalStore(FamilyJobs.subscribe, () => FamilyJobs.of(cid)?.progress ?? 0);
  const [alert] = useIonAlert();
  const current = typeof manifest === 'object' ? manifest : undefined;
  // Needs both sides, so without an answer from the service a kept family is not called outdated.
  // Any difference in version counts, not just a higher one.
  const outdated = Boolean(kept && current && current.version !== kept.version);

  const download = () => {
    if (!current) return;
    const hadOne = Boolean(kept);
    // done resolves with nothing on success, otherwise with the reason it stopped, which is the
    // key into STOP_TEXT.
    void FamilyJobs.start(current, Settings.serviceOrigin).done.then((stop) => {
      if (!stop) return MMLoading.showInfo('离线题库已下载');
      // The family may have changed under the download: its new size is asked for.
      if (stop === 'changed') askAgain();
      // KEPT_TEXT is added only when an update of a kept family stopped by itself; after a cancel
      // the plain text is enough.
      MMLoading.showInfo(STOP_TEXT[stop] + (hadOne && stop !== 'cancelled' ? KEPT_TEXT : ''));
    });
  };

  // Sets no state here: the row changes when OfflineFamilies notifies useKeptFamily, which reads
  // the head again.
  const remove = () =>
    void alert({
      header: '删除离线题库',
      message: '删除后，没有网络时将不能练习该题库，确定删除吗？',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '删除', role: 'destructive', handler: () => void OfflineFamilies.remove(cid).then(() => MMLoading.showInfo('已删除离线题库')) },
      ],
    });

  let status: string;
  // Rounded down, so 100% appears only once progress reaches 1: 0.996 still reads 99%.
  if (job) status = `正在下载 ${Math.floor(progress * 100)}%`;
  else if (kept) status = `已下载 · ${kept.questions} 题 · ${sizeText(kept.bytes)}${outdated ? ' · 有更新' : ''}`;
  else if (current) status = current.questions > 0 ? `${current.questions} 题 · ${current.pictures.length} 张图片 · ${sizeText(downloadBytes(current))}` : '暂无题目';
  else status = manifest === 'unreachable' ? '联网后可下载' : '正在读取大小…';

  // While a job runs "取消" is the only button, so this row offers no removal during a download. An
  // outdated family shows "更新" and "删除" together. The bar's width uses the unrounded progress:
  // 0.425 fills 42.5% while the text says 42%.
  return (
    <section className="kv-offline-family" aria-label="离线题库">
      <div className="kv-offline-family-line">
        <IonIcon className="kv-offline-family-icon" icon={cloudDownloadOutline} aria-hidden="true" />
        <div className="kv-offline-family-text">
          <div className="kv-offline-family-title">离线题库</div>
          <div className="kv-offline-family-status" aria-live="polite">{status}</div>
        </div>
        <div className="kv-offline-family-actions">
          {job && <button type="button" className="kv-offline-family-button" onClick={() => job.cancel()}>取消</button>}
          {!job && !kept && current && current.questions > 0 && (
            <button type="button" className="kv-offline-family-button kv-offline-family-main" onClick={download}>下载</button>
          )}
          {!job && outdated && <button type="button" className="kv-offline-family-button kv-offline-family-main" onClick={download}>更新</button>}
          {!job && kept && <button type="button" className="kv-offline-family-button" onClick={remove}>删除</button>}
        </div>
      </div>
      {job && (
        <div className="kv-offline-family-bar" role="progressbar" aria-label="下载进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.floor(progress * 100)}>
          <div className="kv-offline-family-bar-fill" style={{ width: `${progress * 100}%` }} />
        </div>
      )}
      <div className="kv-offline-family-divider" />
    </section>
  );
}
