import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { OfflineCategory, OfflineManifest, OfflinePage } from '@kelvoro/contract';
import { bankGeneration } from '../bank/itemCache.js';
import { examRulesFromText } from '../bank/examRules.js';
import { pictureAddresses } from '../bank/imports/pictures.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/envelope.js';

/** Questions per page of a download: small enough for a slow line, few enough requests for a big family. */
export const PAGE_SIZE = 200;

export const NO_FAMILY = '该题库不存在';
export const PAGE_GONE = '没有这一页';

/** A family's download as built for one bank generation. */
interface Pack {
  manifest: OfflineManifest;
  /** Each page's records, as JSON texts. */
  pages: string[][];
}

// Built once per bank generation and family (the bank changes only by imports and the console),
// so that a download's pages are all cut from the same build.
interface PackStore {
  generation: number;
  packs: Map<string, Promise<Pack>>;
}
const stores = new WeakMap<Kysely<Database>, PackStore>();

async function packOf(db: Kysely<Database>, publicDir: string, cid: string): Promise<Pack> {
  const generation = await bankGeneration(db);
  let store = stores.get(db);
  if (!store || store.generation !== generation) {
    store = { generation, packs: new Map() };
    stores.set(db, store);
  }
  let pack = store.packs.get(cid);
  if (!pack) {
    pack = buildPack(db, publicDir, cid);
    store.packs.set(cid, pack);
    // A failed build is not kept: the next request tries again.
    pack.catch(() => store.packs.delete(cid));
  }
  return pack;
}

/** The size of a picture the service serves itself; 0 when it is not one of its own. */
async function pictureBytes(db: Kysely<Database>, publicDir: string, address: string): Promise<number> {
  const clean = path.posix.normalize(address.split(/[?#]/)[0]);
  if (!clean.startsWith('/') || clean.includes('..')) return 0;
  if (clean.startsWith('/uploads/')) {
    const row = await db.selectFrom('uploads').select('size').where('name', '=', clean.slice('/uploads/'.length)).executeTakeFirst();
    return Number(row?.size ?? 0);
  }
  try {
    const info = await stat(path.join(publicDir, clean));
    return info.isFile() ? info.size : 0;
  } catch {
    return 0;
  }
}

async function buildPack(db: Kysely<Database>, publicDir: string, cid: string): Promise<Pack> {
  // Only a family (a category at the top of the tree): the builds kept then hold the bank at most once.
  const root = await db.selectFrom('bank_categories').select(['id', 'name', 'path', 'exam_rules'])
    .where('id', '=', cid).where('pid', 'is', null).where('retired_at', 'is', null).executeTakeFirst();
  if (!root) throw new AppError(404, NO_FAMILY);
  // The family's categories by their paths (a subtree without recursion), in the bank's order.
  const categories = await db.selectFrom('bank_categories').select(['id', 'pid', 'type', 'name', 'num'])
    .where(sql`substr(path, 1, ${root.path.length})`, '=', root.path).where('retired_at', 'is', null)
    .orderBy('seq').orderBy('id').execute();
  const ids = categories.map((c) => c.id);
  const items = await db.selectFrom('bank_items').select(['id', 'category_id', 'question', 'options', 'correct_option', 'analyzing'])
    .where('category_id', 'in', ids).where('retired_at', 'is', null).orderBy('seq').orderBy('id').execute();

  const records = items.map((r) => JSON.stringify({
    id: String(r.id), question: r.question, options: r.options, correct_option: r.correct_option, analyzing: r.analyzing, cid: r.category_id,
  }));
  const pictures = [...new Set(items.flatMap((r) => [r.question, r.analyzing, r.options].flatMap(pictureAddresses)))].sort();
  const sizes = await Promise.all(pictures.map((p) => pictureBytes(db, publicDir, p)));
  const rules = examRulesFromText(root.exam_rules) ?? null;
  const listed: OfflineCategory[] = categories.map((c) => ({ id: c.id, pid: c.pid ?? '', type: c.type, name: c.name, num: c.num }));

  // The version names the content itself: a bank change elsewhere leaves a family's download current.
  const hash = createHash('sha256');
  hash.update(JSON.stringify([root.name, listed, rules, pictures, sizes]));
  for (const record of records) hash.update(record);
  const pages: string[][] = [];
  for (let i = 0; i < records.length; i += PAGE_SIZE) pages.push(records.slice(i, i + PAGE_SIZE));
  return {
    manifest: {
      cid, name: root.name, version: hash.digest('hex').slice(0, 16),
      questions: records.length,
      questionBytes: records.reduce((n, r) => n + Buffer.byteLength(r), 0),
      pictures, pictureBytes: sizes.reduce((a, b) => a + b, 0),
      pageSize: PAGE_SIZE, pages: pages.length,
      categories: listed, exam: rules,
    },
    pages,
  };
}

export async function offlineManifest(db: Kysely<Database>, publicDir: string, cid: string): Promise<OfflineManifest> {
  return (await packOf(db, publicDir, cid)).manifest;
}

/** One page of a family's questions, as JSON; the version says which build it was cut from. */
export async function offlinePageJson(db: Kysely<Database>, publicDir: string, cid: string, page: number): Promise<string> {
  const pack = await packOf(db, publicDir, cid);
  const records = pack.pages[page];
  if (!records) throw new AppError(404, PAGE_GONE);
  const head: Omit<OfflinePage, 'items'> = { version: pack.manifest.version, page };
  return `{"version":${JSON.stringify(head.version)},"page":${page},"items":[${records.join(',')}]}`;
}
