import type { Generated } from 'kysely';

/** How an attempt ended: handed in by the learner, by the clock, or left unfinished. */
export type { ExamEnd } from '@kelvoro/contract';

/** One sitting of a mock exam. Times are milliseconds since the epoch (bigint on PostgreSQL, read back as strings). */
export interface ExamAttemptsTable {
  id: Generated<number>;
  user_id: number;
  category_id: string;
  /** The rules as they were when the attempt started. */
  rule_questions: number;
  rule_pass_mark: number;
  points: number;
  /** Questions on this paper: the rules' number, or fewer when the bank holds fewer. */
  size: number;
  /** The pass mark of this paper (the rules' own, scaled down for a shorter paper). */
  pass_mark: number;
  started_at: number | string;
  deadline_at: number | string;
  handed_in_at: number | string | null;
  /** "" while open, else an ExamEnd. */
  ended: string;
  score: number | null;
  passed: number | null;
  right_count: number | null;
  wrong_count: number | null;
  unanswered_count: number | null;
  /** The device's name of a paper sat offline; null for one drawn by the service. */
  offline_key: Generated<string | null>;
}

/** One question of an attempt's paper, with the learner's choice and, once handed in, the judgement. */
export interface ExamAttemptItemsTable {
  attempt_id: number;
  position: number;
  item_id: number;
  user_option: string | null;
  is_right: number | null;
}

export interface ExamTables {
  exam_attempts: ExamAttemptsTable;
  exam_attempt_items: ExamAttemptItemsTable;
}
