/*
 * Builds the study card of one exam family from two separate loads, the readiness and the plan.
 * Each is requested only while logged in and read again when the learner returns from a page
 * above, so practice done there shows up in the figures. The card passes readiness to a line with
 * its own explanation sheet, and opens a date sheet whose save makes both loads run again. If one
 * load has no value, the other's part is still drawn.
 */
import { useState } from 'react';
import { planOf, readinessOf, type PlanRecord, type ReadinessRecord } from '@kelvoro/contract';
import { SPManager } from '../../common/SPManager';
import { IonModal } from '../../components/ionic/screenComponents';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import { lazyScreen } from '../../navigation/lazyScreen';
import { Navigator } from '../../navigation/Navigator';
import { useRouteAware } from '../../navigation/useRouteAware';
import { Api } from '../../net/Api';
import { utcOffsetMinutes } from '../review/statsView';
import '../../components/items/ChoiceSheet.css';
import './readiness.css';

/**
 * The dynamic import keeps the practice page out of this module's static imports; then picks its
 * named export.
 */
const QuestionPage = lazyScreen(() => import('../home/QuestionPage').then((m) => m.QuestionPage));

/** The learner's readiness for an exam, read on open and after a page above closes; absent while logged out or unreachable. */
export function useReadiness(cid: string) {
  // Logged out, no request is made: the loader gives a successful result holding undefined, so the
  // state counts as having no data and not as a failure.
  const loaded = useLoadOnOpen<ReadinessRecord | undefined>(
    async () => (SPManager.isLogin() ? decoded(await Api.readiness(cid, utcOffsetMinutes()), readinessOf) : { ok: true, result: undefined }),
    cid,
    { spinner: false, quiet: true },
  );
  // The whole loaded object is returned, because the card needs reload as well as the value.
  useRouteAware(loaded.reload);
  return loaded;
}

/**
 * Reads the exam date, daily task and streak in the same way as the readiness: no request while
 * logged out, and undefined as the value then.
 */
function usePlan(cid: string) {
  const loaded = useLoadOnOpen<PlanRecord | undefined>(
    async () => (SPManager.isLogin() ? decoded(await Api.plan(cid), planOf) : { ok: true, result: undefined }),
    cid,
    { spinner: false, quiet: true },
  );
  // Without this the task's done counts would stay as they were before the learner went off to
  // practise.
  useRouteAware(loaded.reload);
  return loaded;
}

/** The explanation of a prediction, in a sheet rising from the bottom. */
function WhySheet({ readiness, isOpen, onClose }: { readiness: ReadinessRecord; isOpen: boolean; onClose: () => void }) {
  // May be absent; the sheet then has just its title and the close button. The list of costly
  // units is also left out, heading included, when it is empty.
  const why = readiness.explanation;
  return (
    <IonModal isOpen={isOpen} className="kv-choice-sheet-modal" aria-label="为什么" breakpoints={[0, 1]} initialBreakpoint={1} handle={false} onDidDismiss={onClose}>
      <div className="kv-choice-sheet kv-ready-sheet">
        <div className="kv-ready-sheet-title">为什么是这个分数</div>
        {why && (
          <div className="kv-ready-sheet-body">
            {why.costliest.length > 0 && (
              <>
                <div className="kv-ready-sheet-heading">失分最多的单元</div>
                <ul>{why.costliest.map((u) => <li key={u.cid}>{u.name}：约失 {u.lost} 分</li>)}</ul>
              </>
            )}
            <div className="kv-ready-sheet-heading">从未做过的题</div>
            <p>{why.unseen} 题</p>
            <div className="kv-ready-sheet-heading">通过概率达到 90%</div>
            {why.toTarget.reachable
              ? <p>再答对 {why.toTarget.answers} 题：{why.toTarget.units.map((u) => `${u.name} ${u.answers} 题`).join('，')}</p>
              : <p>仅靠答对题目还不足以达到 90%，请继续巩固各单元</p>}
          </div>
        )}
        <div className="kv-choice-sheet-band" />
        <button type="button" className="kv-choice-sheet-entry" onClick={onClose}>关闭</button>
      </div>
    </IonModal>
  );
}

/** "预计得分 … · 通过概率 …" with its 为什么 link, or what is still missing; nothing when unknown. */
export function ReadinessLine({ readiness }: { readiness: ReadinessRecord | undefined }) {
  // Has to stand above the early returns, since React needs the same hooks in the same order on
  // each render.
  const [open, setOpen] = useState(false);
  if (!readiness) return null;
  const p = readiness.prediction;
  // A readiness record can come without a prediction; it then tells how many more questions are
  // needed before one is shown.
  if (!p) return <div className="kv-ready-line">再练习 {readiness.missing} 题后显示预计得分</div>;
  return (
    <div className="kv-ready-line">
      <span>预计得分 {p.expectedScore} 分 · 通过概率 {p.passPercent}%</span>
      <button type="button" className="kv-ready-why" onClick={() => setOpen(true)}>为什么</button>
      <WhySheet readiness={readiness} isOpen={open} onClose={() => setOpen(false)} />
    </div>
  );
}

/** The exam date in a sheet: a native date field, 保存 and 清除. */
function DateSheet({ cid, date, isOpen, onClose, onSaved }: { cid: string; date: string | null; isOpen: boolean; onClose: () => void; onSaved: () => void }) {
  // Read once, when the sheet mounts; a later change of date would not reach the field. The card
  // mounts the sheet only while it is being used, so each opening starts from the current plan. A
  // null date becomes "", which a date field shows as empty.
  const [value, setValue] = useState(date ?? '');
  // A string sets the date and null clears it. The empty string is not sent, because 保存 is
  // disabled while the field is empty.
  const save = (next: string | null) =>
    void Api.planExamDate({ cid, date: next }).then((out) => {
      // Only a successful answer makes the card reload the plan and the readiness; the sheet
      // closes after either answer.
      if (out.ok) onSaved();
      onClose();
    });
  // Dragging the sheet away ends in onClose too, without saving what was typed.
  return (
    <IonModal isOpen={isOpen} className="kv-choice-sheet-modal" aria-label="考试日期" breakpoints={[0, 1]} initialBreakpoint={1} handle={false} onDidDismiss={onClose}>
      <div className="kv-choice-sheet kv-ready-sheet">
        <label className="kv-ready-sheet-title" htmlFor={`kv-exam-date-${cid}`}>考试日期</label>
        <input id={`kv-exam-date-${cid}`} className="kv-ready-date" type="date" value={value} onChange={(e) => setValue(e.target.value)} />
        <div className="kv-choice-sheet-divider" />
        <button type="button" className="kv-choice-sheet-entry" disabled={!value} onClick={() => save(value)}>保存</button>
        <div className="kv-choice-sheet-divider" />
        <button type="button" className="kv-choice-sheet-entry" onClick={() => save(null)}>清除日期</button>
        <div className="kv-choice-sheet-band" />
        <button type="button" className="kv-choice-sheet-entry" onClick={onClose}>取消</button>
      </div>
    </IonModal>
  );
}

/** A family's readiness, exam date, today's task with the streak, and 智能练习; nothing while logged out. */
export function ReadinessCard({ cid }: { cid: string }) {
  // Kept whole rather than as a value, so that saving a date can call its reload.
  const loadedReadiness = useReadiness(cid);
  const readiness = loadedReadiness.value;
  const plan = usePlan(cid);
  // Decides both whether DateSheet is mounted and whether it is open, so closing it throws away an
  // unsaved date.
  const [dating, setDating] = useState(false);
  const p = plan.value;
  // One of the two is enough to draw the card: with a plan but no readiness, the line at the top
  // renders nothing and the rest stays.
  if (!readiness && !p) return null;
  const smart = () => {
    // Handed over as a function, so the set is requested by the practice page and not by this
    // card.
    const load = () => Api.readinessSmartSet(cid);
    void Navigator.push(() => <QuestionPage title="智能练习" qtype={0} load={load} fresh emptyText="暂时没有可练习的题目" />);
  };
  // The practice button needs neither record, so it is there whenever the card is; the date and
  // task rows need the plan.
  return (
    <section className="kv-ready-card" aria-label="备考">
      <ReadinessLine readiness={readiness} />
      <button type="button" className="kv-ready-row kv-ready-smart" onClick={smart}><span>智能练习</span><span className="kv-ready-row-value">提分最快的 30 题</span></button>
      {p && (
        <>
          <button type="button" className="kv-ready-row" onClick={() => setDating(true)}>
            <span>考试日期 <span className="kv-ready-row-value">{p.examDate ?? '未设置'}</span></span>
            {p.daysLeft !== null && <span className="kv-ready-countdown">距考试还有 {p.daysLeft} 天</span>}
          </button>
          <div className="kv-ready-task">
            <div>今日任务：新题 {p.task.newTarget} · 复习 {p.task.reviewTarget}</div>
            <div className="kv-ready-task-detail">
              <span>已完成 {p.task.newDone}/{p.task.newTarget} · {p.task.reviewDone}/{p.task.reviewTarget}</span>
              <span>连续学习 {p.streak} 天</span>
            </div>
          </div>
          {dating && <DateSheet cid={cid} date={p.examDate} isOpen={dating} onClose={() => setDating(false)} onSaved={() => { plan.reload(); loadedReadiness.reload(); }} />}
        </>
      )}
    </section>
  );
}
