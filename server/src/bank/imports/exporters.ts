/*
 * Turns a bank document into a downloadable file in one of five formats, and builds the example
 * spreadsheet an operator fills in. A caller narrows the bank to one family first if it wants to,
 * then hands the document to the format switch, which returns the bytes with their media type and
 * extension. The csv and xlsx exports and the template share one header row, so the cells of a row
 * must keep to the order of that header.
 */
import ExcelJS from 'exceljs';
import type { Kysely } from 'kysely';
import Papa from 'papaparse';
import type { Database } from '../../db/schema.js';
import { exportBank } from '../importer.js';
import type { BankDocument, BankItemEntry } from '../format.js';
import { guardCell } from './spreadsheetCells.js';
import { TABLE_FIELDS, TEMPLATE_HEADERS } from './tableSource.js';

export type ExportFormat = 'json' | 'csv' | 'xlsx' | 'aiken' | 'gift';

/** One family (a category and everything below it) as a bank document; absent: the whole bank. */
export async function familyDocument(db: Kysely<Database>, family?: string): Promise<BankDocument | undefined> {
  const doc = await exportBank(db);
  if (!family) return doc;
  // An unknown id gives undefined, which a caller can tell from a family that merely has no
  // questions.
  if (!doc.categories.some((c) => c.id === family)) return undefined;
  // One pass is enough only while parents precede children: with 1, then 2 under 1, then 3 under
  // 2, all three are collected, but a child listed before its parent would be missed.
  const inside = new Set([family]);
  for (const c of doc.categories) if (c.parent && inside.has(c.parent)) inside.add(c.id); // parents come first
  return { ...doc, categories: doc.categories.filter((c) => inside.has(c.id)), items: doc.items.filter((it) => inside.has(it.category)) };
}

/**
 * Missing options become empty cells, so the answer stays in its column. An order of 0 is written
 * as "0"; only an absent one leaves the cell empty.
 */
const tableRow = (it: BankItemEntry): string[] => [
  it.key, it.category, it.question, it.options[0] ?? '', it.options[1] ?? '', it.options[2] ?? '', it.options[3] ?? '', it.answer, it.analysis ?? '', String(it.order ?? ''), (it.tags ?? []).join('、'),
].map(guardCell);
const HEADER = TABLE_FIELDS.map((f) => TEMPLATE_HEADERS[f]);

async function workbook(rows: string[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('题目');
  sheet.addRow(HEADER).font = { bold: true };
  for (const r of rows) sheet.addRow(r);
  // Columns 2 and 8, counted from 0, hold the question and the analysis, the long texts.
  sheet.columns.forEach((c, i) => { c.width = i === 2 || i === 8 ? 50 : 14; });
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Line breaks become a literal \n because a blank line outside the answers would end the question
 * when readGift reads it.
 */
const giftEscape = (s: string) => s.replace(/([~=#{}:])/g, '\\$1').replace(/\r?\n/g, '\\n');
/**
 * Aiken is read line by line, so a break inside a stem or option would look like a new line of the
 * format.
 */
const plainLine = (s: string) => s.replace(/\r?\n/g, ' ');

/** A document in a file format, with its media type and file extension. */
export async function exportAs(doc: BankDocument, format: ExportFormat): Promise<{ body: Buffer; type: string; ext: string }> {
  switch (format) {
    case 'json':
      return { body: Buffer.from(JSON.stringify(doc, null, 2) + '\n'), type: 'application/json; charset=utf-8', ext: 'json' };
    case 'csv':
      // With a BOM, so that Excel opens it as UTF-8.
      return { body: Buffer.from('\uFEFF' + Papa.unparse([HEADER, ...doc.items.map(tableRow)])), type: 'text/csv; charset=utf-8', ext: 'csv' };
    case 'xlsx':
      return { body: await workbook(doc.items.map(tableRow)), type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ext: 'xlsx' };
    case 'aiken':
      return {
        body: Buffer.from(doc.items.map((it) => [plainLine(it.question), ...it.options.map((o, i) => `${'ABCD'[i]}. ${plainLine(o)}`), `ANSWER: ${it.answer}`].join('\n')).join('\n\n') + '\n'),
        type: 'text/plain; charset=utf-8', ext: 'txt',
      };
    case 'gift': {
      let category = '';
      const blocks: string[] = [];
      for (const it of doc.items) {
        // A category line holds for the questions after it, so one is written only where the
        // category changes.
        if (it.category !== category) {
          category = it.category;
          blocks.push(`$CATEGORY: ${category}`);
        }
        // Answer "AC" gives A and C ~%50% each and B and D ~%-100%. No "=" is used there, since
        // readGift would then take the weighted options as wrong.
        const share = Math.floor(100 / it.answer.length);
        const answers = it.options.map((o, i) => (it.answer.includes('ABCD'[i]) ? (it.answer.length > 1 ? `~%${share}%` : '=') : (it.answer.length > 1 ? '~%-100%' : '~')) + giftEscape(o));
        const analysis = it.analysis ? ` ####${giftEscape(it.analysis)}` : '';
        blocks.push(`::${it.key}:: [html]${giftEscape(it.question)} {\n${answers.map((a) => `  ${a}`).join('\n')}${analysis}\n}`);
      }
      return { body: Buffer.from(blocks.join('\n\n') + '\n'), type: 'text/plain; charset=utf-8', ext: 'gift' };
    }
  }
}

/** An empty spreadsheet with the header row and one example row. */
export async function importTemplate(format: 'csv' | 'xlsx'): Promise<{ body: Buffer; type: string; ext: string }> {
  // The cells follow tableRow's order by hand, so a new column has to be added here as well.
  const example = ['km1-9001', '101', '<p>驾驶机动车在道路上行驶时，应当如何？</p>', '按规定车道行驶', '随意变道', '', '', 'A', '<p>机动车应当按规定车道行驶。</p>', '', '安全文明'];
  if (format === 'csv') return { body: Buffer.from('\uFEFF' + Papa.unparse([HEADER, example])), type: 'text/csv; charset=utf-8', ext: 'csv' };
  return { body: await workbook([example]), type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ext: 'xlsx' };
}
