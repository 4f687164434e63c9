import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { ExamAnswerBody, OfflineCategory, OfflineExamBody, OfflineExamRules, OfflineItem, SentAnswerBody as AnswerBody } from '@kelvoro/contract';

/** The bodies of the two answer routes, as the app sends them (a choice on a paper: "" takes it back). */
export type { AnswerBody, ExamAnswerBody, OfflineExamBody };

/** Which answer route an entry goes to, with the body that route takes. */
export interface OutboxBodies {
  practice: AnswerBody;
  exam: ExamAnswerBody;
  /** A whole mock exam sat offline, handed in. */
  paper: OfflineExamBody;
}
export type OutboxKind = keyof OutboxBodies;

/** An answer waiting to reach the service; its id goes out as the request id of every try. */
export type OutboxEntry = {
  [K in OutboxKind]: {
    id: string;
    kind: K;
    /** Whose login it was made under (a fingerprint of the token, never the token). */
    owner: string;
    body: OutboxBodies[K];
    at: number;
  };
}[OutboxKind];

/** Entries kept by earlier versions of the app carry no kind: they were all practice answers. */
type StoredEntry = OutboxEntry | Omit<Extract<OutboxEntry, { kind: 'practice' }>, 'kind'>;

function readEntry(stored: StoredEntry): OutboxEntry {
  return 'kind' in stored ? stored : { ...stored, kind: 'practice' };
}

/** A practice set as the service last gave it, for reopening without a network. */
export interface CachedSet {
  key: string;
  owner: string;
  list: Record<string, unknown>[];
  at: number;
}

/** A family downloaded whole: what it holds, read without its questions. */
export interface FamilyHead {
  cid: string;
  name: string;
  /** The service's version of the family when it was downloaded. */
  version: string;
  questions: number;
  /** Questions and pictures, as the service counted them. */
  bytes: number;
  categories: OfflineCategory[];
  exam: OfflineExamRules | null;
  at: number;
}

/** A downloaded family's questions, kept apart from its head so that finding a family reads none. */
export interface FamilyItems {
  cid: string;
  items: OfflineItem[];
}

/** A mock exam sat offline and not handed in yet: it outlives a reload, as a paper on the service does. */
export interface RunningPaper {
  /** Whose login it was begun under (one per login and family). */
  key: string;
  owner: string;
  cid: string;
  /** The paper as drawn (see offlineExam.ts). */
  paper: Record<string, unknown>;
  answers: [string, string][];
}

interface Schema extends DBSchema {
  outbox: { key: string; value: StoredEntry; indexes: { at: number } };
  sets: { key: string; value: CachedSet; indexes: { at: number } };
  families: { key: string; value: FamilyHead };
  familyItems: { key: string; value: FamilyItems };
  papers: { key: string; value: RunningPaper };
}

/** The few operations the outbox and the set cache need, on IndexedDB or, without it, in memory. */
export interface OfflineStore {
  outbox(): Promise<OutboxEntry[]>;
  putEntry(entry: OutboxEntry): Promise<void>;
  deleteEntry(id: string): Promise<void>;
  sets(): Promise<CachedSet[]>;
  /** The kept sets' keys, oldest first, without reading the sets. */
  setKeys(): Promise<string[]>;
  getSet(key: string): Promise<CachedSet | undefined>;
  putSet(set: CachedSet): Promise<void>;
  deleteSet(key: string): Promise<void>;
  /** Answers, sets and running papers of the login that ended; downloaded families hold nobody's answers and stay. */
  clear(): Promise<void>;
  families(): Promise<FamilyHead[]>;
  familyItems(cid: string): Promise<FamilyItems | undefined>;
  /** Puts a family's head and questions at once: a failure leaves the one kept before whole. */
  putFamily(head: FamilyHead, items: FamilyItems): Promise<void>;
  deleteFamily(cid: string): Promise<void>;
  getPaper(key: string): Promise<RunningPaper | undefined>;
  putPaper(paper: RunningPaper): Promise<void>;
  deletePaper(key: string): Promise<void>;
}

const byTime = <T extends { at: number }>(list: T[]) => list.sort((a, b) => a.at - b.at);

function indexedStore(db: IDBPDatabase<Schema>): OfflineStore {
  return {
    outbox: async () => byTime((await db.getAllFromIndex('outbox', 'at')).map(readEntry)),
    putEntry: async (entry) => void (await db.put('outbox', entry)),
    deleteEntry: (id) => db.delete('outbox', id),
    sets: () => db.getAllFromIndex('sets', 'at'),
    setKeys: () => db.getAllKeysFromIndex('sets', 'at'),
    getSet: (key) => db.get('sets', key),
    putSet: async (set) => void (await db.put('sets', set)),
    deleteSet: (key) => db.delete('sets', key),
    async clear() {
      const tx = db.transaction(['outbox', 'sets', 'papers'], 'readwrite');
      await Promise.all([tx.objectStore('outbox').clear(), tx.objectStore('sets').clear(), tx.objectStore('papers').clear(), tx.done]);
    },
    getPaper: (key) => db.get('papers', key),
    putPaper: async (paper) => void (await db.put('papers', paper)),
    deletePaper: (key) => db.delete('papers', key),
    families: () => db.getAll('families'),
    familyItems: (cid) => db.get('familyItems', cid),
    async putFamily(head, items) {
      const tx = db.transaction(['families', 'familyItems'], 'readwrite');
      await Promise.all([tx.objectStore('familyItems').put(items), tx.objectStore('families').put(head), tx.done]);
    },
    async deleteFamily(cid) {
      const tx = db.transaction(['families', 'familyItems'], 'readwrite');
      await Promise.all([tx.objectStore('families').delete(cid), tx.objectStore('familyItems').delete(cid), tx.done]);
    },
  };
}

/** Private windows of some browsers and old web views have no IndexedDB: the session still works. */
export function memoryStore(): OfflineStore {
  const outbox = new Map<string, OutboxEntry>();
  const sets = new Map<string, CachedSet>();
  const heads = new Map<string, FamilyHead>();
  const questions = new Map<string, FamilyItems>();
  const papers = new Map<string, RunningPaper>();
  return {
    outbox: async () => byTime([...outbox.values()].map(readEntry)),
    putEntry: async (e) => void outbox.set(e.id, e),
    deleteEntry: async (id) => void outbox.delete(id),
    sets: async () => byTime([...sets.values()]),
    setKeys: async () => byTime([...sets.values()]).map((s) => s.key),
    getSet: async (key) => sets.get(key),
    putSet: async (s) => void sets.set(s.key, s),
    deleteSet: async (key) => void sets.delete(key),
    clear: async () => {
      outbox.clear();
      sets.clear();
      papers.clear();
    },
    getPaper: async (key) => papers.get(key),
    putPaper: async (p) => void papers.set(p.key, p),
    deletePaper: async (key) => void papers.delete(key),
    families: async () => [...heads.values()],
    familyItems: async (cid) => questions.get(cid),
    putFamily: async (head, items) => {
      questions.set(items.cid, items);
      heads.set(head.cid, head);
    },
    deleteFamily: async (cid) => {
      heads.delete(cid);
      questions.delete(cid);
    },
  };
}

let opened: Promise<OfflineStore> | undefined;

/** The device's one offline store, opened on first use. */
export function offlineStore(): Promise<OfflineStore> {
  opened ??= (async () => {
    if (typeof indexedDB === 'undefined') return memoryStore();
    try {
      const db = await openDB<Schema>('kelvoro-offline', 2, {
        upgrade(d, from) {
          if (from < 1) {
            d.createObjectStore('outbox', { keyPath: 'id' }).createIndex('at', 'at');
            d.createObjectStore('sets', { keyPath: 'key' }).createIndex('at', 'at');
          }
          // Whole families kept offline came with the second version.
          if (from < 2) {
            d.createObjectStore('families', { keyPath: 'cid' });
            d.createObjectStore('familyItems', { keyPath: 'cid' });
            d.createObjectStore('papers', { keyPath: 'key' });
          }
        },
      });
      return indexedStore(db);
    } catch {
      return memoryStore();
    }
  })();
  return opened;
}

/** Tests start each case on a store of their own. */
export function useStoreForTests(store: OfflineStore): void {
  opened = Promise.resolve(store);
}
