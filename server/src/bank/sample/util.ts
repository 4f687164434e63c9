import { LETTERS, TRUE_FALSE_OPTIONS, type BankCategoryEntry, type BankItemEntry, type ExamRulesEntry } from '../format.js';

/** The mock exams of the sample families. */
export const SAMPLE_EXAMS = {
  subjectOne: { questions: 100, minutes: 45, points: 1, passMark: 90, draw: 'units' },
  subjectFour: { questions: 50, minutes: 30, points: 2, passMark: 90, draw: 'units' },
  // 50 questions of 2 points: pass at 60 %.
  adult: { questions: 50, minutes: 60, points: 2, passMark: 60, draw: 'units' },
} satisfies Record<string, ExamRulesEntry>;

/** A small seeded generator, so the sample bank comes out the same at every start. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffle<T>(list: readonly T[], rnd: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** `count` distinct entries of `pool`, none equal to `not`. */
export function pick<T>(pool: readonly T[], count: number, rnd: () => number, not?: T): T[] {
  return shuffle(pool.filter((p) => p !== not), rnd).slice(0, count);
}

export const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
export const p = (s: string) => `<p>${s}</p>`;
export const math = (inner: string) => `<math xmlns="http://www.w3.org/1998/Math/MathML">${inner}</math>`;
export const img = (name: string, alt: string, size = 120) =>
  `<p><img src="/bank/${name}" alt="${esc(alt)}" width="${size}" height="${size}"></p>`;

/** Collects the categories and items of one part of the sample bank. */
export class BankBuilder {
  readonly categories: BankCategoryEntry[] = [];
  readonly items: BankItemEntry[] = [];

  category(c: BankCategoryEntry): string {
    this.categories.push(c);
    return c.id;
  }

  /** A question whose options are given in their final order. */
  fixed(key: string, category: string, question: string, options: string[], answer: number, analysis: string): void {
    const distinct = new Set(options);
    if (distinct.size !== options.length || answer < 0 || answer >= options.length) {
      throw new Error(`sample item ${key} has repeated options or no answer`);
    }
    this.items.push({ key, category, question, options, answer: LETTERS[answer], analysis });
  }

  /** A question whose right option is placed among the wrong ones at random. */
  shuffled(key: string, category: string, question: string, right: string, wrong: string[], analysis: string, rnd: () => number): void {
    const options = shuffle([right, ...wrong], rnd);
    this.fixed(key, category, question, options, options.indexOf(right), analysis);
  }

  /** A multiple-answer question: every option at the given positions, and only those, must be chosen. */
  multiple(key: string, category: string, question: string, options: string[], answers: number[], analysis: string): void {
    const letters = [...new Set(answers)].sort((a, b) => a - b);
    if (new Set(options).size !== options.length || letters.length < 2 || letters.some((a) => a < 0 || a >= options.length)) {
      throw new Error(`sample item ${key} has repeated options or fewer than two answers`);
    }
    this.items.push({ key, category, question, options, kind: 'multiple', answer: letters.map((a) => LETTERS[a]).join(''), analysis });
  }

  /** A statement to be judged right or wrong: a true/false question (判断题). */
  judge(key: string, category: string, statement: string, isTrue: boolean, analysis: string): void {
    this.items.push({ key, category, question: statement, options: [...TRUE_FALSE_OPTIONS], kind: 'truefalse', answer: isTrue ? 'A' : 'B', analysis });
  }
}
