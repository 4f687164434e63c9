// A spreadsheet program takes a cell that begins with = + - @ (or a tab or carriage return before
// them) for a formula: an exported "=HYPERLINK(…)" would become a live link. Such cells are written
// with a leading single quote, which spreadsheets show as text (OWASP's advice for CSV injection).
//
// The rule is made reversible by quoting a cell that already begins with a quote as well, so that
// reading back strips exactly one quote before a quote or a formula character, and nothing else:
//   "=1+1" → "'=1+1" → "=1+1",   "'=1" → "''=1" → "'=1",   "'quoted" → "''quoted" → "'quoted".
// A cell an operator typed as "'text" (a quote before anything else) is read as it stands.

const FORMULA_START = new Set(['=', '+', '-', '@', '\t', '\r']);
const QUOTE = "'";

const needsQuote = (first: string | undefined) => first !== undefined && (FORMULA_START.has(first) || first === QUOTE);

/** A cell as written to CSV or XLSX: a quote before a formula character or a quote. */
export function guardCell(text: string): string {
  return needsQuote(text[0]) ? QUOTE + text : text;
}

/** A cell as read from CSV or XLSX: the quote `guardCell` added is taken off again. */
export function unguardCell(text: string): string {
  return text[0] === QUOTE && needsQuote(text[1]) ? text.slice(1) : text;
}
