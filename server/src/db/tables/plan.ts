/** The day of a learner's exam in one family; no row when none is set. */
export interface PlanExamDateTable {
  user_id: number;
  family_id: string;
  /** "YYYY-MM-DD" in the service's time zone. */
  exam_date: string;
  updated_at: number;
}

/**
 * One learner's daily task in one family, written by the first read of the plan that day. The
 * review target is fixed then (what falls due that day is known by then); the new-question target
 * follows the exam date if it changes during the day. Progress is always counted from the answer
 * history, so a day can be judged done later from the same rows.
 */
export interface PlanDayTable {
  user_id: number;
  family_id: string;
  /** "YYYY-MM-DD" in the service's time zone. */
  day: string;
  new_target: number;
  review_target: number;
  /** 1 once the day's task was found done. */
  done: number;
  /** 1 once a past day has been judged for good (its answers can no longer change). */
  settled: number;
}

export interface PlanTables {
  plan_exam_dates: PlanExamDateTable;
  plan_days: PlanDayTable;
}
