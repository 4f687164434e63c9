import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';

// Imports into the bank as the console previews and applies them, and the files it exports.

export const IMPORT_FORMATS = ['json', 'csv', 'xlsx', 'aiken', 'gift'] as const;
export type ImportFormat = (typeof IMPORT_FORMATS)[number];

/** One problem of an import, named by where it is in the file (row, line, record) and the question's key. */
export const ImportProblem = Type.Object({
  level: Type.Union([Type.Literal('error'), Type.Literal('warning')]),
  /** "第3行", "第12题", "items[4]" … as the operator finds it in their file. */
  where: Type.String(),
  key: Type.String(),
  message: Type.String(),
});
export type ImportProblem = Static<typeof ImportProblem>;

/** A question of the file that is not imported, named by where it is and what kind it is. */
export const SkippedQuestion = Type.Object({ where: Type.String(), key: Type.String(), kind: Type.String() });
export type SkippedQuestion = Static<typeof SkippedQuestion>;

/** A question that repeats a stored one of its unit (same stem and options), and whether it is imported all the same. */
export const RepeatedQuestion = Type.Object({
  where: Type.String(),
  key: Type.String(),
  /** The key of the stored question it repeats. */
  existing: Type.String(),
  kept: Type.Boolean(),
});
export type RepeatedQuestion = Static<typeof RepeatedQuestion>;

/** What an import would do: its problems (errors refuse it all), its counts, and its first questions. */
export const ImportPlan = Type.Object({
  problems: Type.Array(ImportProblem),
  errors: Type.Integer(),
  warnings: Type.Integer(),
  /** Questions the import would write: new ones, and stored ones it would change or leave as they are. */
  items: Type.Object({ total: Type.Integer(), added: Type.Integer(), changed: Type.Integer() }),
  /** Questions that repeat a stored one of their unit; skipped unless the import keeps them. */
  duplicates: Type.Array(RepeatedQuestion),
  /** Questions of kinds the bank has no use for, not imported. */
  skipped: Type.Array(SkippedQuestion),
  categories: Type.Integer(),
  /** A table's column headers, and which column holds which field. */
  headers: Type.Optional(Type.Array(Type.String())),
  mapping: Type.Optional(Type.Record(Type.String(), Type.String())),
  /** The first questions as they would be stored, for a preview. */
  sample: Type.Array(Type.Object({
    where: Type.String(),
    key: Type.String(),
    category: Type.String(),
    question: Type.String(),
    options: Type.Array(Type.String()),
    answer: Type.String(),
    tags: Type.Array(Type.String()),
  })),
});
export type ImportPlan = Static<typeof ImportPlan>;

const Counts = Type.Object({ added: Type.Integer(), changed: Type.Integer(), unchanged: Type.Integer() });
/** What an applied import wrote. */
export const ImportSummary = Type.Object({ categories: Counts, items: Counts });
export type ImportSummary = Static<typeof ImportSummary>;

// Requests (the import itself is a form: "file", "pictures", "format", "mapping", "category", "keepDuplicates").
export const ExportQuery = Type.Object({
  family: Type.Optional(Type.String({ maxLength: 40 })),
  format: Type.Union(IMPORT_FORMATS.map((f) => Type.Literal(f))),
});
export const TemplateQuery = Type.Object({ format: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]) });

// Replies. An apply that is refused answers 422 with the plan that shows why.
export const ImportPreviewReply = Envelope(ImportPlan);
export const ImportApplied = Type.Object({ plan: ImportPlan, summary: ImportSummary });
export type ImportApplied = Static<typeof ImportApplied>;
export const ImportApplyReply = Envelope(Type.Union([ImportApplied, ImportPlan]));
