/*
 * Works out what importing a file would do to the bank and, on request, does it. Preview and apply
 * share one preparation, which reads the file and the optional picture zip, checks the draft,
 * gives every question an explicit order, runs the bank's own checks and counts the changes. Apply
 * prepares again from the input instead of taking an earlier preview, so its plan reflects the
 * bank at that moment. Any error in the plan ends it before a picture is stored or the bank is
 * written.
 */
import { normalizeTags, type ImportPlan } from '@kelvoro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { BANK_FORMAT, BANK_FORMAT_VERSION, checkBankDocument, type BankItemEntry } from '../format.js';
import { importBank, type ImportSummary } from '../importer.js';
import { checkDraft, normalizedQuestion, placedBankProblems } from './checks.js';
import type { ImportProblem } from './draft.js';
import { findDuplicates } from './duplicates.js';
import { withExplicitOrder } from './ordering.js';
import { noPictures, pictureAddresses, PictureZipError, readPictureZip, rewritePictures, servedHere, type PictureLimits, type PictureSet } from './pictures.js';
import { readSource, type SourceOptions } from './sources.js';

export interface ImportInput extends SourceOptions {
  data: Buffer;
  /** A zip of the pictures the questions name. */
  pictures?: Buffer;
  /** Import questions that repeat a stored one of their unit (same stem and options) all the same. */
  keepDuplicates?: boolean;
}

/** What an import would do, as the console previews it. */
export type { ImportPlan };

/**
 * The database serves both the reads of prepare and the final write by importBank.
 */
export interface ImportEnv {
  db: Kysely<Database>;
  publicDir: string;
  pictureLimits: PictureLimits;
}

/**
 * The plan is for display, while document holds what would be written, without the duplicates to
 * be skipped. Its HTML still has the file's own picture addresses, which applyImport replaces with
 * the help of pictures.
 */
interface Prepared {
  plan: ImportPlan;
  document: { format: typeof BANK_FORMAT; version: typeof BANK_FORMAT_VERSION; categories: ReturnType<typeof withExplicitOrder>['categories']; items: BankItemEntry[] };
  pictures: PictureSet;
}

/** Reads, checks and places a file against the bank as it is now; nothing is written. */
async function prepare(env: ImportEnv, input: ImportInput): Promise<Prepared> {
  const [cats, items] = await Promise.all([
    env.db.selectFrom('bank_categories').select(['id', 'pid', 'seq']).execute(),
    env.db.selectFrom('bank_items').select(['key', 'category_id', 'seq', 'question', 'options', 'correct_option', 'analyzing', 'retired_at', 'tags']).execute(),
  ]);
  // The reader gets the bank's category ids so that it can tell whether a category named in the
  // file exists, as readGift does for its category lines.
  const draft = await readSource(input.data, { ...input, knownCategories: new Set(cats.map((c) => c.id)) });
  let pictures: PictureSet = noPictures;
  const early: ImportProblem[] = [];
  if (input.pictures) {
    // A zip that cannot be read becomes an error in the plan instead of an exception, so the
    // operator still sees the problems of the questions. It blocks the import all the same.
    try {
      const zip = await readPictureZip(input.pictures, env.pictureLimits);
      pictures = zip;
      for (const name of zip.skipped) early.push({ level: 'warning', where: '图片包', key: '', message: `“${name}”不是图片，已跳过` });
    } catch (error) {
      early.push({ level: 'error', where: '图片包', key: '', message: error instanceof PictureZipError ? error.message : '不是有效的zip文件' });
    }
  }

  const storedItems = new Map(items.map((i) => [i.key, i]));
  // Only questions that are not retired count as originals here. The maps built from items still
  // include the retired ones, so a file question with a retired key is treated as an existing one.
  const duplicates = findDuplicates(draft.items, items.filter((i) => i.retired_at === null))
    .map((d) => ({ ...d, kept: input.keepDuplicates === true }));
  const state = {
    categories: new Set(cats.map((c) => c.id)),
    questionKeys: new Map(items.map((i) => [normalizedQuestion(i.question), i.key])),
    duplicates: new Set(duplicates.map((d) => d.key)),
  };
  // hasPicture is called synchronously by checkDraft and cannot query, so the upload names are
  // gathered beforehand: "/uploads/a.png" is looked up as "a.png". The draft is still unchecked
  // here, hence the tests for arrays and strings.
  const named = draft.items.flatMap((it) => [it.question, it.analysis ?? '', ...(Array.isArray(it.options) ? it.options : [])])
    .flatMap((html) => (typeof html === 'string' ? pictureAddresses(html) : []))
    .filter((a) => a.startsWith('/uploads/')).map((a) => a.slice('/uploads/'.length));
  // Without any named upload the query is skipped, as there would be nothing to put in its list.
  const uploads = new Set(named.length === 0 ? [] : (await env.db.selectFrom('uploads').select('name').where('name', 'in', [...new Set(named)].slice(0, 1000)).execute()).map((r) => r.name));
  const hasPicture = (address: string) => pictures.find(address) !== undefined || servedHere(address, { publicDir: env.publicDir, uploads });
  const problems = [...early, ...checkDraft(draft, state, hasPicture)];
  for (const d of duplicates) {
    problems.push({
      level: 'warning', where: d.where, key: d.key,
      message: d.kept ? `与题库中编号 ${d.existing} 的题目题干和选项都相同，仍将作为新题导入` : `与题库中编号 ${d.existing} 的题目题干和选项都相同，将跳过（选“保留重复的题目”则仍导入）`,
    });
  }

  // The fields where and unknown describe the file and are no part of a bank entry, so they are
  // dropped. The positions of the questions must stay those of draft.items, because
  // placedBankProblems finds a question by its index.
  const placed = withExplicitOrder(
    draft.categories,
    draft.items.map(({ where: _w, unknown: _u, ...it }) => it),
    {
      items: new Map(items.map((i) => [i.key, { category: i.category_id, seq: i.seq }])),
      categories: new Map(cats.map((c) => [c.id, { pid: c.pid, seq: c.seq }])),
    },
  );
  // The bank's own checks of what apply would write, so that the preview refuses whatever apply refuses.
  const refused = new Set(problems.filter((p) => p.level === 'error').map((p) => p.where));
  const bank = checkBankDocument(
    { format: BANK_FORMAT, version: BANK_FORMAT_VERSION, categories: placed.categories, items: placed.items },
    new Map(cats.map((c) => [c.id, c.pid])),
  );
  // A problem at "items[3].answer" is shown at the place of draft.items[3], unless that place
  // already has an error in refused.
  problems.push(...placedBankProblems(bank.problems, draft, refused));

  // Duplicates are taken out only after the bank's checks: removing them earlier would shift the
  // indexes, and a problem at items[3] would be pinned on the wrong question.
  const skippedKeys = new Set(duplicates.filter((d) => !d.kept).map((d) => d.key));
  const written = placed.items.filter((it) => !skippedKeys.has(it.key));
  let added = 0;
  let changed = 0;
  // Options and tags are compared as JSON text, the form they are stored in. A missing analysis
  // equals an empty one, and missing tags are no change. Unchanged questions count only in the
  // total: of 10 with 3 added and 2 changed, 5 stay as they are.
  for (const it of written) {
    const old = storedItems.get(it.key);
    if (!old) added++;
    else if (old.category_id !== it.category || old.seq !== it.order || old.question !== it.question || old.options !== JSON.stringify(it.options)
      || old.correct_option !== it.answer || old.analyzing !== (it.analysis ?? '')
      || (it.tags !== undefined && old.tags !== JSON.stringify(normalizeTags(it.tags)))) changed++;
  }
  const errors = problems.filter((p) => p.level === 'error').length;
  // The sample comes from the draft, so it can show questions that will be skipped. The headers
  // and mapping are passed on only if the draft has them.
  return {
    plan: {
      problems,
      errors,
      warnings: problems.length - errors,
      items: { total: written.length, added, changed },
      duplicates,
      skipped: draft.skipped ?? [],
      categories: placed.categories.length,
      headers: 'headers' in draft ? draft.headers : undefined,
      mapping: 'mapping' in draft ? draft.mapping : undefined,
      sample: draft.items.slice(0, 20).map((it) => ({
        where: it.where, key: it.key, category: it.category, question: it.question, options: Array.isArray(it.options) ? it.options : [], answer: it.answer,
        tags: normalizeTags(it.tags),
      })),
    },
    document: { format: BANK_FORMAT, version: BANK_FORMAT_VERSION, categories: placed.categories, items: written },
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
  if (plan.errors > 0) return { plan };

  // Maps each address in the file to the one its picture was stored under. A picture used by
  // several questions is stored once, and one that no written question names is not stored at all.
  const stored = new Map<string, string>();
  for (const it of document.items) {
    for (const html of [it.question, it.analysis ?? '', ...it.options]) {
      for (const address of pictureAddresses(html)) {
        const picture = pictures.find(address);
        if (picture && !stored.has(address)) stored.set(address, await storePicture(picture.data, picture.type));
      }
    }
  }
  // The callback gives undefined for an address that was not stored from the zip.
  const swap = (html: string) => (stored.size === 0 ? html : rewritePictures(html, (a) => stored.get(a)));
  // An absent analysis stays undefined instead of turning into an empty text.
  document.items = document.items.map((it) => ({
    ...it,
    question: swap(it.question),
    analysis: it.analysis === undefined ? undefined : swap(it.analysis),
    options: it.options.map(swap),
  }));
  // The bank is written last because the HTML needs the stored addresses first. If storing a
  // picture fails, the exception leaves before this call.
  const summary = await importBank(env.db, document);
  return { plan, summary };
}
