/** The letters that name a question's options, in order: a question has two to four of them. */
export const LETTERS = ['A', 'B', 'C', 'D'] as const;
export type Letter = (typeof LETTERS)[number];
export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = LETTERS.length;
