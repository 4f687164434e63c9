/** A learner's note on one question: the text as the learner wrote it (trimmed), never markup. */
export interface LearnerNoteTable {
  user_id: number;
  item_id: number;
  body: string;
  /** Milliseconds since the epoch (bigint on PostgreSQL, which the driver may hand back as a string). */
  updated_at: number | string;
}

export interface NoteTables {
  learner_notes: LearnerNoteTable;
}
