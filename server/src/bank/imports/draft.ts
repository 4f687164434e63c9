import type { ImportProblem, SkippedQuestion } from '@kelvoro/contract';
import type { BankCategoryEntry, BankItemEntry } from '../format.js';

// Problems and skipped questions are records the console shows: they are the contract's.
export type { ImportProblem, SkippedQuestion };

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

export const emptyDraft = (): ImportDraft => ({ categories: [], items: [], problems: [] });

export const errorAt = (where: string, key: string, message: string): ImportProblem => ({ level: 'error', where, key, message });
export const warningAt = (where: string, key: string, message: string): ImportProblem => ({ level: 'warning', where, key, message });
