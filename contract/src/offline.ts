import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';
import { ItemRecord } from './items.js';
import { AttemptResultReply } from './exam.js';

// A whole exam family kept on the device: what the download holds, its pages of questions, and a
// mock exam sat without the service, sent once the network is back.

export const OfflineFamilyQuery = Type.Object({ cid: Type.String({ minLength: 1, maxLength: 40 }) });
export type OfflineFamilyQuery = Static<typeof OfflineFamilyQuery>;

export const OfflinePageQuery = Type.Object({
  cid: Type.String({ minLength: 1, maxLength: 40 }),
  page: Type.String({ pattern: '^[0-9]{1,6}$' }),
});
export type OfflinePageQuery = Static<typeof OfflinePageQuery>;

/** A category of the family as kept offline: enough to list it and to draw a paper from it. */
export const OfflineCategory = Type.Object({
  id: Type.String(),
  pid: Type.String(),
  type: Type.String(),
  name: Type.String(),
  num: Type.Number(),
});
export type OfflineCategory = Static<typeof OfflineCategory>;

/** A family's mock exam rules, as the service draws and scores its papers. */
export const OfflineExamRules = Type.Object({
  questions: Type.Number(),
  minutes: Type.Number(),
  points: Type.Number(),
  passMark: Type.Number(),
  draw: Type.Union([Type.Literal('units'), Type.Literal('random')]),
});
export type OfflineExamRules = Static<typeof OfflineExamRules>;

/**
 * What a family's download holds, before it is fetched: its size, and a version that changes
 * whenever the family's questions, categories, pictures or exam rules do.
 */
export const OfflineManifest = Type.Object({
  cid: Type.String(),
  name: Type.String(),
  version: Type.String(),
  questions: Type.Integer(),
  /** Bytes of the questions' records as sent. */
  questionBytes: Type.Integer(),
  pictures: Type.Array(Type.String()),
  /** Bytes of the pictures the service holds itself (0 for a picture from elsewhere). */
  pictureBytes: Type.Integer(),
  pageSize: Type.Integer(),
  pages: Type.Integer(),
  categories: Type.Array(OfflineCategory),
  exam: Type.Union([Type.Null(), OfflineExamRules]),
});
export type OfflineManifest = Static<typeof OfflineManifest>;
export const OfflineManifestReply = Envelope(OfflineManifest);

/** A question of the download, with the category it sits in. */
export const OfflineItem = Type.Composite([Type.Omit(ItemRecord, ['userOption']), Type.Object({ cid: Type.String() })]);
export type OfflineItem = Static<typeof OfflineItem>;

export const OfflinePage = Type.Object({
  version: Type.String(),
  page: Type.Integer(),
  items: Type.Array(OfflineItem),
});
export type OfflinePage = Static<typeof OfflinePage>;
export const OfflinePageReply = Envelope(OfflinePage);

/** The most questions a paper sat offline may hold. */
export const MAX_OFFLINE_PAPER = 500;

/**
 * A mock exam sat on the device: the paper's questions in order with the choices made ("" for
 * none) and the device's times. The service judges and scores it itself; `paperId` is the
 * device's own name for it, so that sending it twice records it once.
 */
export const OfflineExamBody = Type.Object({
  paperId: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
  cid: Type.String({ minLength: 1, maxLength: 40 }),
  startedAt: Type.Integer({ minimum: 0 }),
  handedInAt: Type.Integer({ minimum: 0 }),
  items: Type.Array(Type.Object({
    itemId: Type.String({ maxLength: 40 }),
    userOption: Type.String({ maxLength: 10 }),
  }), { minItems: 1, maxItems: MAX_OFFLINE_PAPER }),
});
export type OfflineExamBody = Static<typeof OfflineExamBody>;
export const OfflineExamReply = AttemptResultReply;
