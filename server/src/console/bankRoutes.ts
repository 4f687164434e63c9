/*
 * Registers the console's HTTP routes for browsing and editing the question bank on a Fastify
 * instance. The handlers are thin: a schema describes the reply and, where there is one, the
 * input, the handler reshapes that input, and one bankStore.ts function does the work. Changes
 * also pass the current time and the acting operator, which end up in the stored rows and the
 * audit entry. Checks on the request's shape are made here and throw AppError, while the store
 * throws for what it finds wrong itself. Picture upload goes to the upload store instead of
 * bankStore.ts.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import {
  BankItemPageReply, BankItemParams as Id, BankItemSearch as Search, BulkBody, BulkReply, CategoryBody, CategoryParams as CategoryId, CategoryTreeReply,
  DoneReply, ItemBody, ItemDetailReply, NewCategoryBody, NewItemBody, NewItemReply, PictureReply, RestoreBody, RetireBody, SavedVersionReply,
} from '@kelvoro/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { detectImageType } from '../uploads/imageType.js';
import { saveUpload, uploadUrl } from '../uploads/uploadStore.js';
import { addCategory, addItem, bulkChangeItems, categoryTree, editCategory, itemDetail, restoreItem, retireCategory, retireItem, saveItem, searchItems } from './bankStore.js';
import { actorOf, requireOperator } from './guard.js';

type Reply<T extends TSchema> = Static<T>;

/** Browsing and editing the bank: questions with versions, categories, pictures for the editor. */
export async function consoleBankRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // Runs before any route is declared, so that what it sets up on this instance is there for the
  // routes below.
  requireOperator(app, ctx);
  // A function and not a value: the clock is read when a change is handled, while a value taken
  // here would stay at the moment of registration.
  const now = () => ctx.now();

  app.get<{ Reply: Reply<typeof CategoryTreeReply> }>('/bank/tree', { schema: { response: { 200: CategoryTreeReply } } }, async () => ok(await categoryTree(ctx.db)));

  app.get<{ Querystring: Static<typeof Search>; Reply: Reply<typeof BankItemPageReply> }>('/bank/items', { schema: { querystring: Search, response: { 200: BankItemPageReply } } }, async (request) => {
    const { page = 1, size = 20, kind, ...rest } = request.query;
    // An empty kind (`?kind=`) becomes undefined, which searchItems takes as no filter on kind.
    return ok(await searchItems(ctx.db, { ...rest, kind: kind || undefined, page, size }));
  });

  app.get<{ Params: Static<typeof Id>; Reply: Reply<typeof ItemDetailReply> }>('/bank/items/:id', { schema: { params: Id, response: { 200: ItemDetailReply } } }, async (request) => ok(await itemDetail(ctx.db, request.params.id)));

  // The reply holds the new version's number, or null when the fields equal the stored ones and
  // nothing was written.
  app.post<{ Params: Static<typeof Id>; Body: Static<typeof ItemBody>; Reply: Reply<typeof SavedVersionReply> }>('/bank/items/:id', { schema: { params: Id, body: ItemBody, response: { 200: SavedVersionReply } } }, async (request) =>
    ok(await saveItem(ctx.db, now(), actorOf(request), request.params.id, request.body)));

  app.post<{ Body: Static<typeof NewItemBody>; Reply: Reply<typeof NewItemReply> }>('/bank/items', { schema: { body: NewItemBody, response: { 200: NewItemReply } } }, async (request) => {
    // The key is trimmed before addItem checks it, so " q-17 " is checked and stored as "q-17".
    const { key, ...fields } = request.body;
    return ok(await addItem(ctx.db, now(), actorOf(request), key.trim(), fields));
  });

  // Serves both directions: `retired` true retires, false brings back. Asking for the state the
  // question already has still answers ok.
  app.post<{ Params: Static<typeof Id>; Body: Static<typeof RetireBody>; Reply: Reply<typeof DoneReply> }>('/bank/items/:id/retire', { schema: { params: Id, body: RetireBody, response: { 200: DoneReply } } }, async (request) => {
    await retireItem(ctx.db, now(), actorOf(request), request.params.id, request.body.retired);
    return ok();
  });

  // Fastify prefers a fixed path segment to a parameter, so "bulk" arrives here and is not taken
  // for an `:id`.
  app.post<{ Body: Static<typeof BulkBody>; Reply: Reply<typeof BulkReply> }>('/bank/items/bulk', { schema: { body: BulkBody, response: { 200: BulkReply } } }, async (request) => {
    const { ids, action, category } = request.body;
    if (action === 'move' && !category) throw new AppError(400, '请选择要移到的单元');
    // The assertion on `category` holds because a move without one was refused just above. A
    // category sent with another action is dropped.
    const change = action === 'move' ? { action, category: category! } : { action };
    return ok(await bulkChangeItems(ctx.db, now(), actorOf(request), ids, change));
  });

  // The body names the version to bring back; the reply names the new version that this creates.
  app.post<{ Params: Static<typeof Id>; Body: Static<typeof RestoreBody>; Reply: Reply<typeof SavedVersionReply> }>('/bank/items/:id/restore', { schema: { params: Id, body: RestoreBody, response: { 200: SavedVersionReply } } }, async (request) =>
    ok(await restoreItem(ctx.db, now(), actorOf(request), request.params.id, request.body.version)));

  app.post<{ Body: Static<typeof NewCategoryBody>; Reply: Reply<typeof DoneReply> }>('/bank/categories', { schema: { body: NewCategoryBody, response: { 200: DoneReply } } }, async (request) => {
    const { id, ...input } = request.body;
    await addCategory(ctx.db, now(), actorOf(request), id.trim(), input);
    return ok();
  });

  app.post<{ Params: Static<typeof CategoryId>; Body: Static<typeof CategoryBody>; Reply: Reply<typeof DoneReply> }>('/bank/categories/:id', { schema: { params: CategoryId, body: CategoryBody, response: { 200: DoneReply } } }, async (request) => {
    await editCategory(ctx.db, now(), actorOf(request), request.params.id, request.body);
    return ok();
  });

  app.post<{ Params: Static<typeof CategoryId>; Body: Static<typeof RetireBody>; Reply: Reply<typeof DoneReply> }>('/bank/categories/:id/retire', { schema: { params: CategoryId, body: RetireBody, response: { 200: DoneReply } } }, async (request) => {
    await retireCategory(ctx.db, now(), actorOf(request), request.params.id, request.body.retired);
    return ok();
  });

  // A picture for a question: stored like learners' uploads, referenced by its address in the HTML.
  app.post<{ Reply: Reply<typeof PictureReply> }>('/bank/pictures', { schema: { response: { 200: PictureReply } } }, async (request) => {
    // An error carrying a `code` is passed on unchanged; one without a code becomes a plain 400
    // about the request's format.
    const file = await request.file().catch((error: unknown) => {
      if ((error as { code?: unknown }).code !== undefined) throw error;
      throw new AppError(400, '请求格式错误');
    });
    if (!file) throw new AppError(400, '请选择要上传的图片');
    const data = await file.toBuffer();
    // The length is that of the bytes received. A picture of exactly uploadMaxBytes is accepted.
    if (data.length > ctx.settings.uploadMaxBytes) throw new AppError(413, '图片过大');
    // The type is told from the bytes; the file name and content type the browser sends are not
    // consulted.
    const type = detectImageType(data);
    if (!type) throw new AppError(400, '只能上传PNG、JPEG、GIF或WebP格式的图片');
    const name = await saveUpload(ctx, null, data, type);
    return ok({ path: uploadUrl(ctx, name) });
  });
}
