import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { detectImageType } from '../uploads/imageType.js';
import { saveUpload, uploadUrl } from '../uploads/uploadStore.js';
import { addCategory, addItem, bulkChangeItems, categoryTree, editCategory, itemDetail, restoreItem, retireCategory, retireItem, saveItem, searchItems } from './bankStore.js';
import { actorOf, requireOperator } from './guard.js';

const Id = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const CategoryId = Type.Object({ id: Type.String({ minLength: 1, maxLength: 40 }) });
const Search = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  cid: Type.Optional(Type.String({ maxLength: 40 })),
  kind: Type.Optional(Type.Union([Type.Literal('single'), Type.Literal('multiple'), Type.Literal('truefalse'), Type.Literal('')])),
  reported: Type.Optional(Type.Boolean()),
  retired: Type.Optional(Type.Boolean()),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
const Fields = {
  category: Type.String({ minLength: 1, maxLength: 40 }),
  seq: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
  question: Type.String({ maxLength: 50_000 }),
  options: Type.Array(Type.String({ maxLength: 1_000 }), { maxItems: 8 }),
  answer: Type.String({ maxLength: 8 }),
  analysis: Type.String({ maxLength: 50_000 }),
};
const ItemBody = Type.Object(Fields);
const NewItemBody = Type.Object({ key: Type.String({ maxLength: 80 }), ...Fields });
const RetireBody = Type.Object({ retired: Type.Boolean() });
const RestoreBody = Type.Object({ version: Type.Integer({ minimum: 1, maximum: 1_000_000 }) });
const BulkBody = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), { minItems: 1, maxItems: 500 }),
  action: Type.Union([Type.Literal('move'), Type.Literal('retire'), Type.Literal('restore')]),
  category: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
});
const CategoryBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  pid: Type.Union([Type.String({ minLength: 1, maxLength: 40 }), Type.Null()]),
  type: Type.Optional(Type.String({ maxLength: 20 })),
  seq: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
});
const NewCategoryBody = Type.Object({ id: Type.String({ maxLength: 40 }), ...CategoryBody.properties });

/** Browsing and editing the bank: questions with versions, categories, pictures for the editor. */
export async function consoleBankRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  requireOperator(app, ctx);
  const now = () => ctx.now();

  app.get('/bank/tree', async () => ok(await categoryTree(ctx.db)));

  app.get<{ Querystring: Static<typeof Search> }>('/bank/items', { schema: { querystring: Search } }, async (request) => {
    const { page = 1, size = 20, kind, ...rest } = request.query;
    return ok(await searchItems(ctx.db, { ...rest, kind: kind || undefined, page, size }));
  });

  app.get<{ Params: Static<typeof Id> }>('/bank/items/:id', { schema: { params: Id } }, async (request) => ok(await itemDetail(ctx.db, request.params.id)));

  app.post<{ Params: Static<typeof Id>; Body: Static<typeof ItemBody> }>('/bank/items/:id', { schema: { params: Id, body: ItemBody } }, async (request) =>
    ok(await saveItem(ctx.db, now(), actorOf(request), request.params.id, request.body)));

  app.post<{ Body: Static<typeof NewItemBody> }>('/bank/items', { schema: { body: NewItemBody } }, async (request) => {
    const { key, ...fields } = request.body;
    return ok(await addItem(ctx.db, now(), actorOf(request), key.trim(), fields));
  });

  app.post<{ Params: Static<typeof Id>; Body: Static<typeof RetireBody> }>('/bank/items/:id/retire', { schema: { params: Id, body: RetireBody } }, async (request) => {
    await retireItem(ctx.db, now(), actorOf(request), request.params.id, request.body.retired);
    return ok();
  });

  app.post<{ Body: Static<typeof BulkBody> }>('/bank/items/bulk', { schema: { body: BulkBody } }, async (request) => {
    const { ids, action, category } = request.body;
    if (action === 'move' && !category) throw new AppError(400, '请选择要移到的单元');
    const change = action === 'move' ? { action, category: category! } : { action };
    return ok(await bulkChangeItems(ctx.db, now(), actorOf(request), ids, change));
  });

  app.post<{ Params: Static<typeof Id>; Body: Static<typeof RestoreBody> }>('/bank/items/:id/restore', { schema: { params: Id, body: RestoreBody } }, async (request) =>
    ok(await restoreItem(ctx.db, now(), actorOf(request), request.params.id, request.body.version)));

  app.post<{ Body: Static<typeof NewCategoryBody> }>('/bank/categories', { schema: { body: NewCategoryBody } }, async (request) => {
    const { id, ...input } = request.body;
    await addCategory(ctx.db, now(), actorOf(request), id.trim(), input);
    return ok();
  });

  app.post<{ Params: Static<typeof CategoryId>; Body: Static<typeof CategoryBody> }>('/bank/categories/:id', { schema: { params: CategoryId, body: CategoryBody } }, async (request) => {
    await editCategory(ctx.db, now(), actorOf(request), request.params.id, request.body);
    return ok();
  });

  app.post<{ Params: Static<typeof CategoryId>; Body: Static<typeof RetireBody> }>('/bank/categories/:id/retire', { schema: { params: CategoryId, body: RetireBody } }, async (request) => {
    await retireCategory(ctx.db, now(), actorOf(request), request.params.id, request.body.retired);
    return ok();
  });

  // A picture for a question: stored like learners' uploads, referenced by its address in the HTML.
  app.post('/bank/pictures', async (request) => {
    const file = await request.file().catch((error: unknown) => {
      if ((error as { code?: unknown }).code !== undefined) throw error;
      throw new AppError(400, '请求格式错误');
    });
    if (!file) throw new AppError(400, '请选择要上传的图片');
    const data = await file.toBuffer();
    if (data.length > ctx.settings.uploadMaxBytes) throw new AppError(413, '图片过大');
    const type = detectImageType(data);
    if (!type) throw new AppError(400, '只能上传PNG、JPEG、GIF或WebP格式的图片');
    const name = await saveUpload(ctx, null, data, type);
    return ok({ path: uploadUrl(ctx, name) });
  });
}
