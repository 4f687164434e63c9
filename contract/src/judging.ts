import { LETTERS } from './optionLetters.js';

// How a choice is judged, the same on the phone (the mark it shows at once) and in the service (the
// mark it keeps). Dependency-free: the practice screen loads it with its first chunk.

/**
 * The learner's choice in its stored form, or undefined when it is no choice for this question: one
 * of its letters, or for a multiple-answer question one or more of them, stored in alphabetical order
 * ("DA" is "AD").
 */
export function normalizeOption(userOption: string, optionCount: number, multiple: boolean): string | undefined {
  const letters = LETTERS.slice(0, optionCount) as readonly string[];
  if (!multiple) return letters.includes(userOption) ? userOption : undefined;
  const chosen = [...userOption];
  if (chosen.length === 0 || new Set(chosen).size !== chosen.length || !chosen.every((c) => letters.includes(c))) return undefined;
  return letters.filter((l) => chosen.includes(l)).join('');
}

/** A multiple-answer question (多选题) names two or more correct letters ("ABD"). */
export const isMultipleAnswer = (correctOption: string): boolean => correctOption.length > 1;

/** Chosen letters in the order of the options, each once: how a multiple choice is compared and sent. */
export function sortedLetters(letters: Iterable<string>): string {
  const set = new Set(letters);
  return LETTERS.filter((l) => set.has(l)).join('');
}

/** Right only when the question names a correct option and exactly its letters are chosen. */
export function isRightChoice(chosen: string, correctOption: string): boolean {
  return correctOption !== '' && chosen === correctOption;
}

/** The mark as it is stored and sent: 1 right, 0 wrong. */
export const rightMark = (chosen: string, correctOption: string): 0 | 1 => (isRightChoice(chosen, correctOption) ? 1 : 0);
