/*
 * Downloads a small question family from a local server into an in-memory store and checks what
 * can be read back. The server builds its pages from shared variables, so a test can switch the
 * version or spoil the second page between downloads. The main rule tested is all or nothing: a
 * download that stops for whatever reason tried here leaves the earlier copy readable, or no copy
 * if there was none.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { OfflineManifest } from '@kelvoro/contract';
import { Request } from '../net/Request';
import { downloadFamily, type DownloadControl } from './FamilyDownload';
import { memoryStore, useStoreForTests, type OfflineStore } from './OfflineStore';
import { OfflineFamilies } from './OfflineFamilies';

/** A family of two units on two pages, one picture. */
const page = (version: string, n: number) => ({
  version, page: n,
  items: [0, 1].map((i) => ({ id: `${n}${i}`, cid: n === 0 ? 'u1' : 'u2', question: `<p>${version}</p>`, options: '["甲","乙"]', correct_option: 'A', analyzing: '' })),
});
/**
 * The counts have to agree with `page`: two pages of two questions make four, two in each unit.
 */
const manifest = (version: string): OfflineManifest => ({
  cid: 'fam', name: '家族', version, questions: 4, questionBytes: 400, pictures: ['/bank/sign.png'], pictureBytes: 70, pageSize: 2, pages: 2,
  categories: [{ id: 'fam', pid: '', type: '', name: '家族', num: 4 }, { id: 'u1', pid: 'fam', type: '', name: '一', num: 2 }, { id: 'u2', pid: 'fam', type: '', name: '二', num: 2 }],
  exam: null,
});

let version = 'v1';
/** How the next page request is answered: as asked, dropped, or from another build. */
let pageOne: 'serve' | 'drop' | 'changed' = 'serve';
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` is a path without a host, so URL needs some base to parse it.
    const url = new URL(req.url!, 'http://x');
    if (url.pathname === '/bank/sign.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      return res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    }
    const n = Number(url.searchParams.get('page'));
    // Page 0 is still served, so the failure comes when part of the family has already arrived.
    if (n === 1 && pageOne === 'drop') return req.socket.destroy();
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // 'v3' matches neither manifest used here, so the second page disagrees with the version being
    // downloaded.
    res.end(JSON.stringify({ code: 200, message: '操作成功', result: page(n === 1 && pageOne === 'changed' ? 'v3' : version, n) }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Request.configure({ baseUrl: `${base}/api`, receiveTimeoutMs: 2000 });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let store: OfflineStore;
beforeEach(() => {
  store = memoryStore();
  useStoreForTests(store);
  OfflineFamilies.changed('fam');
  version = 'v1';
  pageOne = 'serve';
});

/**
 * `seen` is the same array that onProgress fills, so a test can read the progress after the
 * download.
 */
const control = (): DownloadControl & { seen: number[] } => {
  const seen: number[] = [];
  return { seen, onProgress: (d) => seen.push(d), cancelled: () => false };
};

it('keeps the whole family, its units practised from it; a failure midway leaves the one kept before as it was and says why', async () => {
  const first = control();
  // Undefined means the family was kept whole; otherwise the result names why the download
  // stopped.
  expect(await downloadFamily(manifest('v1'), base, first)).toBeUndefined();
  expect(first.seen.at(-1)).toBe(1);
  expect((await OfflineFamilies.head('fam'))?.version).toBe('v1');
  // Question ids are the page number followed by the position, so u2, on page 1, holds 10 and 11.
  expect((await OfflineFamilies.questionsOf('u2'))?.map((i) => i.id)).toEqual(['10', '11']);
  expect(await OfflineFamilies.categories('fam', undefined)).toHaveLength(2);

  // The server moves to v2 along with the manifest, so page 0 matches and each case fails only
  // where it is meant to.
  version = 'v2';
  const stops: [string, () => void, string][] = [
    ['the network lost on the second page', () => (pageOne = 'drop'), 'network'],
    ['a page of another build', () => (pageOne = 'changed'), 'changed'],
    ['a full disk at the last write', () => {
      // Undoes the case before, so both pages arrive and the write is what fails. The other
      // methods still come from the same store, which holds v1.
      pageOne = 'serve';
      useStoreForTests({ ...store, putFamily: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) });
    }, 'full'],
  ];
  for (const [what, arrange, expected] of stops) {
    arrange();
    // `what` is on both sides so that a failed comparison names its case.
    expect({ what, stop: await downloadFamily(manifest('v2'), base, control()) }).toEqual({ what, stop: expected });
    OfflineFamilies.changed('fam');
    expect({ what, version: (await OfflineFamilies.head('fam'))?.version, questions: (await OfflineFamilies.questionsOf('fam'))?.length })
      .toEqual({ what, version: 'v1', questions: 4 });
  }
});

it('stops when cancelled, keeping nothing new', async () => {
  let asked = 0;
  // The first ask gets false and the second true (1 > 1, then 2 > 1), so the download is let past
  // its first check and then stopped.
  const stop = await downloadFamily(manifest('v1'), base, { onProgress: () => undefined, cancelled: () => ++asked > 1 });
  expect(stop).toBe('cancelled');
  expect(await OfflineFamilies.head('fam')).toBeUndefined();
});
