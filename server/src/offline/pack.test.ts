/*
 * Checks the offline download through its two public endpoints, the manifest and the numbered item
 * pages. A small bank is imported once, and the first test compares the manifest's counts with
 * what the pages really hold. The second test imports changed banks over it and watches the
 * version, so it relies on the first import being in place.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/harness.js';
import { importBank } from '../bank/importer.js';
import { publicDir } from '../settings.js';
import type { OfflineManifest, OfflinePage } from '@kelvoro/contract';
import { NO_FAMILY, PAGE_GONE, PAGE_SIZE } from './pack.js';

const item = (key: string, category: string, question = `<p>${key}</p>`) =>
  ({ key, category, question, options: ['甲', '乙'], answer: 'A', analysis: `<p>${key} 解析</p>` });

/**
 * The address starts with a slash and names a real file under publicDir, which is what lets the
 * test compare the reported bytes with the file's size.
 */
const SIGN = '<p>如图</p><p><img src="/bank/stop.svg" alt="停"></p>';

/** A family of two units, one question with a picture of the service's, a question retired; and another family. */
const fixture = (analysisOfFirst = '<p>旧解析</p>') => ({
  format: 'kelvoro-bank',
  version: 1,
  categories: [
    { id: 'pk', name: '离线题库', exam: { questions: 5, minutes: 10, points: 20, passMark: 60 } },
    { id: 'pk-a', parent: 'pk', name: '甲单元' },
    { id: 'pk-b', parent: 'pk', name: '乙单元' },
    { id: 'pk-other', name: '别的题库' },
  ],
  items: [
    { ...item('pk0', 'pk-a', SIGN), analysis: analysisOfFirst },
    ...Array.from({ length: PAGE_SIZE + 9 }, (_, i) => item(`pka${i}`, 'pk-a')),
    ...Array.from({ length: 30 }, (_, i) => item(`pkb${i}`, 'pk-b')),
    item('pko', 'pk-other'),
  ],
});

forEachDatabase('a family kept offline', (env) => {
  const manifest = async (cid = 'pk') => env().call<OfflineManifest>('GET', '/noauth/tk/offline/manifest', { query: { cid } });
  const page = (n: number, cid = 'pk') => env().call<OfflinePage>('GET', '/noauth/tk/offline/items', { query: { cid, page: String(n) } });

  beforeAll(async () => {
    await importBank(env().ctx.db, fixture());
  });

  it('says what the download holds, and its pages hold every question of the family with its unit', async () => {
    const { code, result } = await manifest();
    expect(code).toBe(200);
    // The family holds 1 + 209 + 30 = 240 questions, cut into pages of 200 and 40. The question of
    // `pk-other` is not counted.
    expect(result).toMatchObject({
      cid: 'pk', name: '离线题库', questions: PAGE_SIZE + 40, pictures: ['/bank/stop.svg'], pageSize: PAGE_SIZE, pages: 2,
      exam: { questions: 5, minutes: 10, points: 20, passMark: 60, draw: 'units' },
    });
    expect(result.pictureBytes).toBe(statSync(path.join(publicDir, 'bank/stop.svg')).size);
    // The root has an empty pid, and its count covers both units: 210 + 30 = 240.
    expect(result.categories.map((c) => [c.id, c.pid, c.num])).toEqual([['pk', '', PAGE_SIZE + 40], ['pk-a', 'pk', PAGE_SIZE + 10], ['pk-b', 'pk', 30]]);
    const pages = [await page(0), await page(1)];
    const items = pages.flatMap((p) => p.result.items);
    // A device can tell from equal versions that its pages and manifest belong together.
    expect(pages.map((p) => p.result.version)).toEqual([result.version, result.version]);
    expect(items).toHaveLength(result.questions);
    // Distinct ids show that no question is repeated across the page boundary.
    expect(new Set(items.map((i) => i.id)).size).toBe(result.questions);
    expect(items[0]).toMatchObject({ question: SIGN, cid: 'pk-a', correct_option: 'A', analyzing: '<p>旧解析</p>' });
    expect(items.filter((i) => i.cid === 'pk-b')).toHaveLength(30);
    expect(result.questionBytes).toBeGreaterThan(0);
    // Pages count from 0, so page 2 is the first one past the end.
    expect(await page(2)).toMatchObject({ code: 404, message: PAGE_GONE });
    // A unit is no family: only whole families are downloaded.
    for (const cid of ['nope', 'pk-a']) expect(await manifest(cid)).toMatchObject({ code: 404, message: NO_FAMILY });
  });

  it('has a new version when the family changes, and keeps it when only another family does', async () => {
    const before = (await manifest()).result.version;
    // The version is a hash of this family's own content, so an added question in `pk-other` must
    // not alter it.
    await importBank(env().ctx.db, { ...fixture(), items: [...fixture().items, item('pko2', 'pk-other')] });
    expect((await manifest()).result.version).toBe(before);
    // Only the first question's analysis differs within the family, which is enough for a new
    // hash.
    await importBank(env().ctx.db, fixture('<p>新解析</p>'));
    const after = await manifest();
    expect(after.result.version).not.toBe(before);
    expect((await page(0)).result.items[0].analyzing).toBe('<p>新解析</p>');
  });
});
