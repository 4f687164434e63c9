import { Navigator } from "../../navigation/Navigator";
import { ExamEntryPage } from "./ExamEntryPage";
import { ReadinessCard } from "./ReadinessCard";
import "./exam.css";

/** "模拟考试" at the top of a family's page, beside its practice, with the learner's readiness and plan. */
export function ExamEntryRow({ cid, name }: { cid: string; name: string }) {
  return (
    <>
      <button
        type="button"
        className="kv-exam-entry-row"
        onClick={() =>
          void Navigator.push(() => <ExamEntryPage cid={cid} name={name} />)
        }
      >
        <span className="kv-exam-entry-row-title">模拟考试</span>
        <span className="kv-exam-entry-row-detail">
          按真实考试规则组卷、计时、评分
        </span>
      </button>
      <ReadinessCard cid={cid} />
    </>
  );
}
