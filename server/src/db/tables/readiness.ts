/**
 * A learner's readiness figures for one exam (a category with rules), as last computed. They are
 * used again while the learner's answer count in the exam, the bank generation and the day are the
 * ones they were computed for.
 */
export interface ReadinessFiguresTable {
  user_id: number;
  category_id: string;
  /** The learner's tries in the exam's units when computed. */
  tries: number;
  generation: number;
  /** The learner's calendar day when computed (days since the epoch in their time zone). */
  day: number;
  computed_at: number;
  /** The figures as JSON (see readiness/figures.ts). */
  figures: string;
}

/** One point per learner, exam and day: the last pass chance and expected score computed that day. */
export interface ReadinessHistoryTable {
  user_id: number;
  category_id: string;
  day: number;
  pass_chance: number;
  expected_score: number;
  computed_at: number;
}

export interface ReadinessTables {
  readiness_figures: ReadinessFiguresTable;
  readiness_history: ReadinessHistoryTable;
}
