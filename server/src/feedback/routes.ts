/*
 * Exposes the feedback store over HTTP: a page of entries, a new entry, and deletion by a list of
 * ids. The schemas bound the size and shape of the input, the handlers resolve the user and parse
 * text into numbers, and feedbackStore applies the remaining rules.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { parseId } from '../common/ids.js';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { addFeedback, deleteFeedback, feedbackPage } from './feedbackStore.js';

const PageQuery = Type.Object({ pageNo: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$' })) });
/**
 * The imgs limit is for the joined text, commas included: 2700 characters. The type may be any
 * integer here; addFeedback narrows it to 1 or 2.
 */
const AddBody = Type.Object({
  title: Type.String({ maxLength: 50 }),
  content: Type.Optional(Type.String({ maxLength: 200 })),
  imgs: Type.Optional(Type.String({ maxLength: 9 * 300 })),
  type: Type.Integer(),
});
const DeleteQuery = Type.Object({ ids: Type.String({ maxLength: 2000 }) });

export async function feedbackRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Querystring: Static<typeof PageQuery> }>(
    '/opt/feedback/appPageList',
    { schema: { querystring: PageQuery } },
    async (request) => {
      const user = await ctx.auth.requireUser(request);
      // A missing or empty pageNo means page 1, and "0" is raised to 1, which keeps the store's
      // offset from going negative.
      const page = Math.max(1, Number(request.query.pageNo || '1'));
      return ok(await feedbackPage(ctx, user.id, page));
    },
  );

  app.post<{ Body: Static<typeof AddBody> }>('/opt/feedback/add', { schema: { body: AddBody } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    await addFeedback(ctx, user.id, request.body);
    return ok();
  });

  app.post<{ Querystring: Static<typeof DeleteQuery> }>(
    '/opt/feedback/deleteBatch',
    { schema: { querystring: DeleteQuery, body: Type.Object({}) } },
    async (request) => {
      const user = await ctx.auth.requireUser(request);
      // Blank parts are dropped before parsing, so "3, ,5" gives two ids. An id that parseId
      // answers with undefined fails the check below and refuses the entire list.
      const ids = request.query.ids.split(',').map((id) => id.trim()).filter(Boolean).map(parseId);
      if (ids.length === 0 || ids.length > 100 || !ids.every((id): id is number => id !== undefined)) {
        throw new AppError(400, '参数错误：编号');
      }
      await deleteFeedback(ctx, user.id, ids);
      return ok();
    },
  );
}
