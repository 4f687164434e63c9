import { normalizedQuestion } from './checks.js';
import type { DraftItem } from './draft.js';

export interface StoredQuestion {
  key: string;
  category_id: string;
  question: string;
  options: string;
}

/** A question that repeats a stored one of its unit under another key. */
export interface Duplicate {
  where: string;
  key: string;
  /** The key of the stored question it repeats. */
  existing: string;
}

const content = (category: string, question: string, options: readonly string[]) =>
  [category, normalizedQuestion(question), ...options.map(normalizedQuestion)].join('\u0000');

/**
 * Questions of a file whose stem and options equal a stored question of the unit they go to, while
 * their key is new: what a file without keys (Aiken, a spreadsheet without its key column) brings
 * back when it is imported again. Text is compared without markup, spaces or case.
 */
export function findDuplicates(items: readonly DraftItem[], stored: readonly StoredQuestion[]): Duplicate[] {
  const storedKeys = new Set(stored.map((s) => s.key));
  const byContent = new Map<string, string>();
  for (const s of stored) {
    let options: unknown;
    try {
      options = JSON.parse(s.options);
    } catch {
      continue;
    }
    if (!Array.isArray(options)) continue;
    byContent.set(content(s.category_id, s.question, options.map(String)), s.key);
  }
  const out: Duplicate[] = [];
  for (const it of items) {
    if (typeof it.key !== 'string' || storedKeys.has(it.key) || typeof it.question !== 'string' || typeof it.category !== 'string') continue;
    if (!Array.isArray(it.options) || it.options.some((o) => typeof o !== 'string')) continue;
    const existing = byContent.get(content(it.category, it.question, it.options));
    if (existing) out.push({ where: it.where, key: it.key, existing });
  }
  return out;
}
