import { createHash } from 'node:crypto';

/**
 * A stable key for a question that comes without one (Aiken, GIFT, a spreadsheet without a key column):
 * made from its unit and text, so that importing the same file again finds the same questions.
 */
export function derivedKey(category: string, question: string): string {
  const digest = createHash('sha256').update(`${category}\u0000${question.trim()}`).digest('hex').slice(0, 16);
  return `${category}.${digest}`.slice(0, 80);
}
