import type { Generated } from 'kysely';

/** A node of the category tree: an exam family, a subject, a unit or a topic. */
export interface BankCategoryTable {
  /** External key and public id at once ("100", "401", …). */
  id: string;
  pid: string | null;
  /** Ancestor ids and its own, each followed by "/": "401/4011/". Lets a subtree be found without recursion. */
  path: string;
  /** Kind of category the app asks for ("1" grammar topic, "3" degree-English unit, …); "" when none. */
  type: string;
  name: string;
  /** Topic explanation (HTML). */
  detail: string;
  seq: number;
  /** Questions in this category and below it; kept up to date by the importer. */
  num: number;
  /** Set when an operator retired it: hidden from learners' lists. */
  retired_at: Generated<number | null>;
  /** The mock exam it offers, as JSON (see bank/examRules.ts); "" when none. */
  exam_rules: Generated<string>;
}

export interface BankItemTable {
  id: Generated<number>;
  /** Stable external key from the import file. */
  key: string;
  category_id: string;
  /** The bank's own order. */
  seq: number;
  question: string;
  /** JSON array of option texts, as sent to the app. */
  options: string;
  /** One letter, or two or more in alphabetical order for a multiple-answer question ("ABD"). */
  correct_option: string;
  analyzing: string;
  /** Set when an operator retired it: out of new practice sets, kept in learners' answers and books. */
  retired_at: Generated<number | null>;
  /** JSON array of its tags (see the contract's tag rules); "[]" when it has none. */
  tags: Generated<string>;
}

/** The latest answer of one learner to one item. */
export interface BankAnswerTable {
  user_id: number;
  item_id: number;
  user_option: string;
  is_right: number;
  tries: number;
  wrong_tries: number;
  /** Milliseconds since the epoch (bigint on PostgreSQL, which the driver hands back as a string). */
  answered_at: number | string;
}

/**
 * One row (id 1): a number the importer draws anew, in its own transaction, whenever it changes the
 * bank. Services that keep question content in memory compare it on every read.
 */
export interface BankGenerationTable {
  id: number;
  generation: number;
}

export interface BankTables {
  bank_generation: BankGenerationTable;
  bank_categories: BankCategoryTable;
  bank_items: BankItemTable;
  bank_answers: BankAnswerTable;
}
