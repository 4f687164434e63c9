/*
 * Runs an import from the file's bytes to the stored bank, with a preview that stops before any
 * writing. Both ways go through the same preparation, which reads the file and the picture zip,
 * checks the draft against the stored rows, gives every entry an order and counts what would
 * change. Applying repeats that work instead of taking an earlier plan, so its errors reflect the
 * bank at that moment. Only then are pictures stored, addresses replaced and the document handed
 * to the bank importer.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { BANK_FORMAT, BANK_FORMAT_VERSION, type BankItemEntry } from '../format.js';
import { importBank, type ImportSummary } from '../importer.js';
import { checkDraft, normalizedQuestion } from './checks.js';
import type { ImportProblem } from './draft.js';
import { withExplicitOrder } from './ordering.js';
import { noPictures, pictureAddresses, readPictureZip, rewritePictures, servedHere, type PictureSet } from './pictures.js';
import { readSource, type SourceOptions } from './sources.js';
import type { ColumnMapping } from './tableSource.js';

export interface ImportInput extends SourceOptions {
  data: Buffer;
  /** A zip of the pictures the questions name. */
  pictures?: Buffer;
}

/**
 * What the operator is shown, in a preview and after applying alike; one error is enough to refuse
 * the import.
 */
export interface ImportPlan {
  problems: ImportProblem[];
  errors: number;
  warnings: number;
  /** Questions in the file: new ones, and stored ones the import would change or leave as they are. */
  items: { total: number; added: number; changed: number };
  categories: number;
  headers?: string[];
  mapping?: ColumnMapping;
  /** The first questions as they would be stored, for a preview. */
  sample: { where: string; key: string; category: string; question: string; options: string[]; answer: string }[];
}

export interface ImportEnv {
  db: Kysely<Database>;
  publicDir: string;
  uploadDir: string;
}

/**
 * The plan together with what applying needs: the document with its orders filled in and the
 * pictures from the zip.
 */
interface Prepared {
  plan: ImportPlan;
  document: { format: typeof BANK_FORMAT; version: typeof BANK_FORMAT_VERSION; categories: ReturnType<typeof withExplicitOrder>['categories']; items: BankItemEntry[] };
  pictures: PictureSet;
}

/** Reads, checks and places a file against the bank as it is now; nothing is written. */
async function prepare(env: ImportEnv, input: ImportInput): Promise<Prepared> {
  const draft = await readSource(input.data, input);
  let pictures: PictureSet = noPictures;
  // Problems of the zip itself, listed ahead of those of the questions.
  const early: ImportProblem[] = [];
  if (input.pictures) {
    try {
      const zip = await readPictureZip(input.pictures);
      pictures = zip;
      for (const name of zip.skipped) early.push({ level: 'warning', where: '图片包', key: '', message: `“${name}”不是图片，已跳过` });
    } catch {
      // A broken zip counts as an error and so blocks the import, but the questions are still
      // checked, so the operator sees their problems in the same run.
      early.push({ level: 'error', where: '图片包', key: '', message: '不是有效的zip文件' });
    }
  }

  const [cats, items] = await Promise.all([
    env.db.selectFrom('bank_categories').select(['id', 'pid', 'seq']).execute(),
    env.db.selectFrom('bank_items').select(['key', 'category_id', 'seq', 'question', 'options', 'correct_option', 'analyzing']).execute(),
  ]);
  // Keyed for the comparison below, which looks up each question of the file once.
  const storedItems = new Map(items.map((i) => [i.key, i]));
  const state = {
    categories: new Set(cats.map((c) => c.id)),
    questionKeys: new Map(items.map((i) => [normalizedQuestion(i.question), i.key])),
  };
  // An address is found if the zip has it or this service already serves it.
  const hasPicture = (address: string) => pictures.find(address) !== undefined || servedHere(address, env);
  const problems = [...early, ...checkDraft(draft, state, hasPicture)];

  // The place in the file and the unknown fields serve only the report, so they are dropped before
  // the document is built.
  const placed = withExplicitOrder(
    draft.categories,
    draft.items.map(({ where: _w, unknown: _u, ...it }) => it),
    {
      items: new Map(items.map((i) => [i.key, { category: i.category_id, seq: i.seq }])),
      categories: new Map(cats.map((c) => [c.id, { pid: c.pid, seq: c.seq }])),
    },
  );
  let added = 0;
  let changed = 0;
  // The placed items are compared, not the draft's: a stored question whose order the file leaves
  // out has its old order back by now and does not count as changed for that. Options are stored
  // as JSON text, so they are compared in that form.
  for (const it of placed.items) {
    const old = storedItems.get(it.key);
    if (!old) added++;
    else if (old.category_id !== it.category || old.seq !== it.order || old.question !== it.question || old.options !== JSON.stringify(it.options)
      || old.correct_option !== it.answer || old.analyzing !== (it.analysis ?? '')) changed++;
  }
  // There are only two levels, so the problems that are not errors are the warnings.
  const errors = problems.filter((p) => p.level === 'error').length;
  return {
    plan: {
      problems,
      errors,
      warnings: problems.length - errors,
      items: { total: placed.items.length, added, changed },
      categories: placed.categories.length,
      headers: 'headers' in draft ? draft.headers : undefined,
      mapping: 'mapping' in draft ? draft.mapping : undefined,
      sample: draft.items.slice(0, 20).map((it) => ({
        where: it.where, key: it.key, category: it.category, question: it.question, options: Array.isArray(it.options) ? it.options : [], answer: it.answer,
      })),
    },
    document: { format: BANK_FORMAT, version: BANK_FORMAT_VERSION, categories: placed.categories, items: placed.items },
    pictures,
  };
}

export async function previewImport(env: ImportEnv, input: ImportInput): Promise<ImportPlan> {
  return (await prepare(env, input)).plan;
}

/**
 * Applies a file all or nothing: with any error nothing is written and the plan comes back. The
 * pictures the questions use are stored like uploads and their addresses put into the HTML.
 */
export async function applyImport(
  env: ImportEnv,
  input: ImportInput,
  storePicture: (data: Buffer, type: NonNullable<ReturnType<PictureSet['find']>>['type']) => Promise<string>,
): Promise<{ plan: ImportPlan; summary?: ImportSummary }> {
  const { plan, document, pictures } = await prepare(env, input);
  // This must come before the loop below, or a refused import would leave pictures behind.
  if (plan.errors > 0) return { plan };

  // Maps an address in the file to its stored one, so a picture used by several questions is
  // stored once.
  const stored = new Map<string, string>();
  for (const it of document.items) {
    for (const html of [it.question, it.analysis ?? '', ...it.options]) {
      for (const address of pictureAddresses(html)) {
        // An address the zip does not have gets no entry in the map.
        const picture = pictures.find(address);
        if (picture && !stored.has(address)) stored.set(address, await storePicture(picture.data, picture.type));
      }
    }
  }
  const swap = (html: string) => (stored.size === 0 ? html : rewritePictures(html, (a) => stored.get(a)));
  // The replacement has to happen before the bank is written, since the stored HTML must name the
  // new addresses.
  document.items = document.items.map((it) => ({
    ...it,
    question: swap(it.question),
    analysis: it.analysis === undefined ? undefined : swap(it.analysis),
    options: it.options.map(swap),
  }));
  const summary = await importBank(env.db, document);
  return { plan, summary };
}
