import type { BankCategoryEntry, BankItemEntry } from '../format.js';

/** One problem of an import, named by where it is in the file (row, line, record) and the question's key. */
export interface ImportProblem {
  level: 'error' | 'warning';
  /** "第3行", "第12题", "items[4]" … as the operator finds it in their file. */
  where: string;
  key: string;
  message: string;
}

export interface DraftItem extends BankItemEntry {
  /** Where the question is in the file. */
  where: string;
  /** Fields the file has that the bank does not know (they would be lost). */
  unknown?: string[];
}

/** A file read into the bank's shape, before any check against the bank. */
export interface ImportDraft {
  categories: BankCategoryEntry[];
  items: DraftItem[];
  /** Problems found while reading (a line that is no question, a row without a question). */
  problems: ImportProblem[];
  /** Questions of kinds the bank has no use for, left out (GIFT's short answer, matching, numerical…). */
  skipped?: SkippedQuestion[];
}

/** A question of the file that is not imported, named by where it is and what kind it is. */
export interface SkippedQuestion {
  where: string;
  key: string;
  kind: string;
}

export const emptyDraft = (): ImportDraft => ({ categories: [], items: [], problems: [] });

export const errorAt = (where: string, key: string, message: string): ImportProblem => ({ level: 'error', where, key, message });
export const warningAt = (where: string, key: string, message: string): ImportProblem => ({ level: 'warning', where, key, message });
