import type { OfflineManifest } from '@kelvoro/contract';
import { downloadFamily, type DownloadStop } from './FamilyDownload';

/** A family's download under way: it goes on while the learner is elsewhere in the app. */
export interface FamilyJob {
  /** Share done, 0…1. */
  progress: number;
  cancel(): void;
  done: Promise<DownloadStop | undefined>;
}

const jobs = new Map<string, FamilyJob>();
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

export const FamilyJobs = {
  of: (cid: string): FamilyJob | undefined => jobs.get(cid),

  /** Starts downloading the family (unless it is already under way); resolves with how it ended. */
  start(manifest: OfflineManifest, pictureBase: string): FamilyJob {
    const running = jobs.get(manifest.cid);
    if (running) return running;
    let cancelled = false;
    const job: FamilyJob = {
      progress: 0,
      cancel: () => {
        cancelled = true;
      },
      done: Promise.resolve(undefined),
    };
    jobs.set(manifest.cid, job);
    job.done = downloadFamily(manifest, pictureBase, {
      onProgress: (share) => {
        job.progress = share;
        notify();
      },
      cancelled: () => cancelled,
    }).catch((): DownloadStop => 'refused').finally(() => {
      jobs.delete(manifest.cid);
      notify();
    });
    notify();
    return job;
  },

  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
