import { paperPassMark } from '@kelvoro/contract';
import type { ExamDraw, ExamRulesEntry } from './format.js';

/** A category's mock exam as the bank stores it (bank_categories.exam_rules). */
export interface ExamRules {
  questions: number;
  minutes: number;
  points: number;
  passMark: number;
  draw: ExamDraw;
}

/** The stored form of a category's rules: JSON with every rule in a fixed order, "" for none. */
export function examRulesText(entry: ExamRulesEntry | undefined): string {
  if (!entry) return '';
  const { questions, minutes, points, passMark } = entry;
  return JSON.stringify({ questions, minutes, points, passMark, draw: entry.draw ?? 'units' });
}

/** The rules stored for a category; undefined when it has none or they cannot be read. */
export function examRulesFromText(text: string): ExamRules | undefined {
  if (!text) return undefined;
  try {
    const r = JSON.parse(text) as Partial<ExamRules>;
    const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
    if (!positive(r.questions) || !positive(r.minutes) || !positive(r.points) || !positive(r.passMark)) return undefined;
    return { questions: r.questions, minutes: r.minutes, points: r.points, passMark: r.passMark, draw: r.draw === 'random' ? 'random' : 'units' };
  } catch {
    return undefined;
  }
}

/**
 * The pass mark of a paper of `size` questions. A bank smaller than the rules gives a shorter paper;
 * its pass mark keeps the same share of the full marks, so that a short paper can still be passed.
 */
export function passMarkFor(rules: ExamRules, size: number): number {
  // The contract's rule: the app scales a short paper sat offline the same way.
  return paperPassMark(rules, size);
}
