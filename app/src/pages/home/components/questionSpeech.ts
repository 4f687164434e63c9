import { LETTERS, parseOptions, type QuestionRecord } from '@kelvoro/contract';
import { Utils } from '../../../common/Utils';
import { isMultiple } from './QuestionJudge';

// Elements whose content is never read: code, styles, and formulas' source annotations.
const UNREAD = 'script, style, template, noscript, annotation, annotation-xml';
// Elements that end a line: their text must not run into the next.
const BLOCKS = 'br, p, div, li, tr, h1, h2, h3, h4, h5, h6, table, ul, ol';

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The text of service HTML as it is read aloud: no markup, a picture by its alt text. It is
 * parsed into an inert document, which runs nothing and loads nothing.
 */
export function spokenText(html: string): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.body.querySelectorAll(UNREAD).forEach((e) => e.remove());
  doc.body.querySelectorAll('img').forEach((img) => img.replaceWith(` ${img.getAttribute('alt') ?? ''} `));
  doc.body.querySelectorAll(BLOCKS).forEach((e) => e.append(' '));
  return collapse(doc.body.textContent ?? '');
}

/**
 * What a question card reads, part by part: its kind when it takes several answers, the stem,
 * then each option after its letter. Options are plain text on the card and are read as shown.
 */
export function questionSpeech(record: QuestionRecord): string[] {
  const stem = spokenText(Utils.text(record.question));
  const options = parseOptions(record.options)
    .map((text, i) => ({ letter: LETTERS[i], text: collapse(text) }))
    .filter((o) => o.text !== '')
    .map((o) => `${o.letter}，${o.text}`);
  return [...(isMultiple(record) ? ['多选题'] : []), ...(stem ? [stem] : []), ...options];
}
