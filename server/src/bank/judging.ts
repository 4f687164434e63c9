import { LETTERS } from '@kelvoro/contract';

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

/** A multiple-answer question's correct option names two or more letters. */
export const isMultiple = (correctOption: string) => correctOption.length > 1;

/** Right only when exactly the correct letters are chosen. */
export const isRightOption = (correctOption: string, normalizedOption: string): 0 | 1 => (normalizedOption === correctOption ? 1 : 0);
