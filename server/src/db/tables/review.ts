/** A question a learner keeps to see again. */
export interface ReviewFavouriteTable {
  user_id: number;
  item_id: number;
  /** The exam family (top category) of the item when the row was written: a family's figures read by index. */
  family_id: string;
  created_at: number;
}

/**
 * A question in a learner's wrong book. It comes in with a wrong answer and goes out after enough
 * right answers in a row, or when the learner removes it; the answers themselves stay.
 */
export interface ReviewWrongBookTable {
  user_id: number;
  item_id: number;
  /** The exam family (top category) of the item when the row was written: a family's figures read by index. */
  family_id: string;
  added_at: number;
}

/** The review schedule of one learner and question (the scheduler's card), plus the run of right answers. */
export interface ReviewCardTable {
  user_id: number;
  item_id: number;
  /** The exam family (top category) of the item when the row was written: a family's figures read by index. */
  family_id: string;
  /** Milliseconds since the epoch. */
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
  /** Right answers in a row up to the latest one (0 after a wrong answer). */
  right_streak: number;
}

/** Every answer that counted (repeats of one request excluded): the history behind the daily figures. */
export interface ReviewAnswerLogTable {
  user_id: number;
  item_id: number;
  /** The exam family (top category) of the item when the row was written: a family's figures read by index. */
  family_id: string;
  is_right: number;
  answered_at: number;
}

/** A learner's running figures per unit, kept with every counted answer: the figures screen reads these. */
export interface ReviewUnitFiguresTable {
  user_id: number;
  category_id: string;
  family_id: string;
  /** Questions answered at least once. */
  answered: number;
  tries: number;
  wrong_tries: number;
  /** Questions answered right on their last two answers. */
  mastered: number;
}

export interface ReviewTables {
  review_unit_figures: ReviewUnitFiguresTable;
  review_favourites: ReviewFavouriteTable;
  review_wrong_book: ReviewWrongBookTable;
  review_cards: ReviewCardTable;
  review_answer_log: ReviewAnswerLogTable;
}
