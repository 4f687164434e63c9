import { BANK_FORMAT, BANK_FORMAT_VERSION, type BankDocument } from '../format.js';
import { addAdultExam } from './adultExam.js';
import { addDegreeEnglish } from './degreeEnglish.js';
import { addDriving } from './driving.js';
import { addGrammar } from './grammar.js';
import { BankBuilder } from './util.js';

/** The shipped sample bank: the six exam families of the home page, generated the same way every time. */
export function sampleBankDocument(): BankDocument {
  const b = new BankBuilder();
  addAdultExam(b);
  addDegreeEnglish(b);
  addGrammar(b);
  addDriving(b);
  return { format: BANK_FORMAT, version: BANK_FORMAT_VERSION, categories: b.categories, items: b.items };
}
