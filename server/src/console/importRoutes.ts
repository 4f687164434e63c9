/*
 * Serves the console's import and export routes. Both import steps read the same multipart form
 * into one input, which is then planned only (preview) or planned and stored (apply). A refused
 * import comes back as a plan listing its problems under code 422, whether the plan itself had
 * errors or the bank rejected the data later. Exports and templates are sent as file downloads.
 */
import type { Static } from '@sinclair/typebox';
import { ExportQuery, ImportApplyReply, ImportPreviewReply, TemplateQuery } from '@kelvoro/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { BankImportError } from '../bank/format.js';
import { exportAs, familyDocument, importTemplate } from '../bank/imports/exporters.js';
import { applyImport, previewImport, type ImportInput, type ImportPlan } from '../bank/imports/importRun.js';
import { formatOfName, IMPORT_FORMATS, type ImportFormat } from '../bank/imports/sources.js';
import { TABLE_FIELDS, type ColumnMapping } from '../bank/imports/tableSource.js';
import { publicDir } from '../settings.js';
import { saveUpload, uploadUrl } from '../uploads/uploadStore.js';
import { audit } from './audit.js';
import { actorOf, requireOperator } from './guard.js';

/** The form of an import: "file", optional "pictures" (zip), "format", "mapping" (JSON), "category", "keepDuplicates" ("1"). */
async function readImportForm(request: FastifyRequest): Promise<ImportInput> {
  // Parts may come in any order, so they are collected first and checked after the loop. A
  // repeated field keeps its last value.
  let file: { name: string; data: Buffer } | undefined;
  let pictures: Buffer | undefined;
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'file') file = { name: part.filename, data };
        else if (part.fieldname === 'pictures') pictures = data;
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
      }
    }
  } catch (error) {
    // Errors that carry a code, as Fastify's own do, keep their meaning; anything else thrown
    // while reading becomes a plain 400.
    if (error instanceof AppError || (error as { code?: unknown }).code !== undefined) throw error;
    throw new AppError(400, '请求格式错误');
  }
  if (!file || file.data.length === 0) throw new AppError(400, '请选择要导入的文件');
  // A format sent in the form wins over the file name; an empty one falls back to the name.
  const format = (fields.format || formatOfName(file.name)) as ImportFormat | undefined;
  if (!format || !(IMPORT_FORMATS as readonly string[]).includes(format)) throw new AppError(400, '不支持的文件格式：请用 JSON、CSV、XLSX、Aiken（.txt）或 GIFT');
  let mapping: ColumnMapping | undefined;
  if (fields.mapping) {
    try {
      const parsed = JSON.parse(fields.mapping) as Record<string, unknown>;
      // Only known table fields with string values survive. A JSON null parses, but reading a
      // field of it throws and ends in the same 400 as broken JSON.
      mapping = Object.fromEntries(TABLE_FIELDS.filter((f) => typeof parsed[f] === 'string').map((f) => [f, parsed[f] as string]));
    } catch {
      throw new AppError(400, '列对应格式错误');
    }
  }
  return { format, data: file.data, pictures, mapping, category: fields.category || undefined, keepDuplicates: fields.keepDuplicates === '1' || fields.keepDuplicates === 'true' };
}

/** A refusal of the bank's own checks (after ours passed) as problems of the plan. */
const withBankProblems = (plan: ImportPlan, error: BankImportError): ImportPlan => ({
  ...plan,
  errors: plan.errors + error.problems.length,
  problems: [...plan.problems, ...error.problems.map((p) => ({ level: 'error' as const, where: p.at, key: '', message: p.message }))],
});

/** Imports into the bank (preview, then all or nothing), exports of a family, and the spreadsheet template. */
export async function consoleImportRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // Has to come before the routes: actorOf in the apply route needs the session that this hook
  // puts on the request.
  requireOperator(app, ctx);
  const env = { db: ctx.db, publicDir, pictureLimits: ctx.settings.imports };

  app.post<{ Reply: Static<typeof ImportPreviewReply> }>('/import/preview', { schema: { response: { 200: ImportPreviewReply } } }, async (request) => ok(await previewImport(env, await readImportForm(request))));

  app.post<{ Reply: Static<typeof ImportApplyReply> }>('/import/apply', { schema: { response: { 200: ImportApplyReply } } }, async (request) => {
    const input = await readImportForm(request);
    try {
      // The callback stores a picture's bytes as an upload and hands back the URL for it.
      const { plan, summary } = await applyImport(env, input, async (data, type) => uploadUrl(ctx, await saveUpload(ctx, null, data, type)));
      // No summary means nothing was stored. The plan is returned rather than thrown, so the
      // client still gets the problem list.
      if (!summary) return { code: 422, message: `有 ${plan.errors} 个错误，没有导入任何内容`, result: plan };
      await audit(ctx.db, ctx.now(), actorOf(request), { action: 'bank.import', target: `import:${input.format}`, after: summary });
      return ok({ plan, summary });
    } catch (error) {
      if (!(error instanceof BankImportError)) throw error;
      // The throw loses the plan, so it is computed again from the same input and the bank's
      // problems are added: 1 planned error and 2 refusals give 3.
      const plan = withBankProblems(await previewImport(env, input), error);
      return { code: 422, message: `有 ${plan.errors} 个错误，没有导入任何内容`, result: plan };
    }
  });

  app.get<{ Querystring: Static<typeof ExportQuery> }>('/export', { schema: { querystring: ExportQuery } }, async (request, reply) => {
    // An empty family is passed on as undefined, and the download is then named "bank".
    const doc = await familyDocument(ctx.db, request.query.family || undefined);
    if (!doc) throw new AppError(404, '分类不存在');
    const file = await exportAs(doc, request.query.format);
    const name = `kelvoro-${request.query.family || 'bank'}.${file.ext}`;
    return reply.type(file.type).header('content-disposition', `attachment; filename="${name}"`).header('cache-control', 'no-store').send(file.body);
  });

  app.get<{ Querystring: Static<typeof TemplateQuery> }>('/import/template', { schema: { querystring: TemplateQuery } }, async (request, reply) => {
    const file = await importTemplate(request.query.format);
    return reply.type(file.type).header('content-disposition', `attachment; filename="kelvoro-template.${file.ext}"`).send(file.body);
  });
}
