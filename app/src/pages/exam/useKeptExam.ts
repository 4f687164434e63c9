import { useEffect, useState } from 'react';
import type { ExamInfo } from '@kelvoro/contract';
import { keptExam, RunningPapers, type OfflinePaper } from '../../offline/offlineExam';

/** The exam of a family downloaded whole, as its entry shows it, once the service is out of reach. */
export function useKeptExam(cid: string, unreachable: boolean): ExamInfo | undefined {
  const [kept, setKept] = useState<{ cid: string; info: ExamInfo | undefined }>();
  useEffect(() => {
    if (!unreachable) return;
    let live = true;
    void keptExam(cid).then((exam) => {
      if (!live) return;
      const info = exam && {
        cid, name: exam.name, questions: exam.rules.questions, minutes: exam.rules.minutes, points: exam.rules.points,
        passMark: exam.rules.passMark, total: exam.rules.questions * exam.rules.points, available: exam.available,
      };
      setKept({ cid, info });
    });
    return () => {
      live = false;
    };
  }, [cid, unreachable]);
  return unreachable && kept?.cid === cid ? kept.info : undefined;
}

/**
 * The paper sat offline at this exam and not handed in yet, to take up again; one whose time ran
 * out meanwhile is handed in by the clock instead (it goes to the service with the outbox).
 */
export function useRunningPaper(cid: string): { paper: OfflinePaper; answers: Map<string, string> } | undefined {
  const [running, setRunning] = useState<{ cid: string; paper: OfflinePaper; answers: Map<string, string> }>();
  useEffect(() => {
    let live = true;
    const read = () => void RunningPapers.handInExpired(cid)
      .then(() => RunningPapers.open(cid))
      .then((found) => live && setRunning(found && { cid, ...found }));
    read();
    const stop = RunningPapers.subscribe(read);
    return () => {
      live = false;
      stop();
    };
  }, [cid]);
  return running?.cid === cid ? running : undefined;
}
