import { IMPORT_FORMATS, type ImportFormat } from '@kelvoro/contract';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { readAiken } from './aikenSource.js';
import { errorAt, type ImportDraft } from './draft.js';
import { readGift } from './giftSource.js';
import { readJsonSource } from './jsonSource.js';
import { readTableRows, type ColumnMapping } from './tableSource.js';

export { IMPORT_FORMATS, type ImportFormat };

/** The format a file name says: .json .csv .xlsx .txt (Aiken) .gift. */
export function formatOfName(name: string): ImportFormat | undefined {
  const ext = name.toLowerCase().split('.').pop();
  return ({ json: 'json', csv: 'csv', xlsx: 'xlsx', txt: 'aiken', aiken: 'aiken', gift: 'gift' } as Record<string, ImportFormat>)[ext ?? ''];
}

/** Text of an uploaded file: UTF-8 (a BOM is dropped), else GB18030, as Excel saves CSV on Chinese Windows. */
export function decodeText(data: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data).replace(/^\uFEFF/, '');
  } catch {
    return new TextDecoder('gb18030').decode(data);
  }
}

async function xlsxRows(data: Buffer): Promise<string[][] | undefined> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    return undefined;
  }
  const sheet = book.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    const cells: string[] = [];
    for (let c = 1; c <= sheet.columnCount; c++) cells.push(row.getCell(c).text ?? '');
    rows[n - 1] = cells;
  });
  return Array.from(rows, (r) => r ?? []);
}

export interface SourceOptions {
  format: ImportFormat;
  mapping?: ColumnMapping;
  /** The unit for questions that do not name one. */
  category?: string;
  /** Category ids of the bank, for formats that name categories loosely (GIFT's "$CATEGORY:"). */
  knownCategories?: ReadonlySet<string>;
}

/** A file of any import format read into a draft; spreadsheets also say their headers and the mapping used. */
export async function readSource(data: Buffer, o: SourceOptions): Promise<ImportDraft & { headers?: string[]; mapping?: ColumnMapping; document?: Record<string, unknown> }> {
  switch (o.format) {
    case 'json':
      return readJsonSource(decodeText(data));
    case 'csv': {
      const parsed = Papa.parse<string[]>(decodeText(data), { skipEmptyLines: false });
      return readTableRows(parsed.data, o.mapping ?? {}, o.category);
    }
    case 'xlsx': {
      const rows = await xlsxRows(data);
      if (!rows) return { categories: [], items: [], problems: [errorAt('文件', '', '不是有效的XLSX文件')] };
      return readTableRows(rows, o.mapping ?? {}, o.category);
    }
    case 'aiken':
      return readAiken(decodeText(data), o.category ?? '');
    case 'gift':
      return readGift(decodeText(data), o.category ?? '', o.knownCategories);
  }
}
