/*
 * Checks feedback requests and hands them to the store under the logged-in user's id. Query values
 * arrive as text, so page numbers and ids are converted here, and the store's functions rely on
 * that: a page of at least 1, and a list of ids that is not empty.
 */
import { DoneReply, FeedbackAddBody, FeedbackDeleteQuery, FeedbackListReply, FeedbackPageQuery } from '@kelvoro/contract';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { parseId } from '../common/ids.js';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { addFeedback, deleteFeedback, feedbackPage } from './feedbackStore.js';

/**
 * Shared by the two routes that change data and answer with a bare ok().
 */
type Done = { Reply: Static<typeof DoneReply> };

export async function feedbackRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Querystring: Static<typeof FeedbackPageQuery>; Reply: Static<typeof FeedbackListReply> }>(
    '/opt/feedback/appPageList',
    { schema: { querystring: FeedbackPageQuery, response: { 200: FeedbackListReply } } },
    async (request) => {
      const user = await ctx.auth.requireUser(request);
      // A missing or empty page number means page 1, and anything below 1 is raised to it, which
      // keeps the store's offset from going negative.
      const page = Math.max(1, Number(request.query.pageNo || '1'));
      return ok(await feedbackPage(ctx, user.id, page));
    },
  );

  app.post<{ Body: FeedbackAddBody } & Done>('/opt/feedback/add', { schema: { body: FeedbackAddBody, response: { 200: DoneReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    // The rules on title, type and pictures are applied in addFeedback; a breach throws, so ok()
    // is reached only once the entry is stored.
    await addFeedback(ctx, user.id, request.body);
    return ok();
  });

  // The ids come in the query string even though this is a POST; the body schema asks for no more
  // than an object.
  app.post<{ Querystring: Static<typeof FeedbackDeleteQuery> } & Done>(
    '/opt/feedback/deleteBatch',
    { schema: { querystring: FeedbackDeleteQuery, body: Type.Object({}), response: { 200: DoneReply } } },
    async (request) => {
      const user = await ctx.auth.requireUser(request);
      // Spaces and empty parts are dropped first, so '3, ,5' gives the ids 3 and 5.
      const ids = request.query.ids.split(',').map((id) => id.trim()).filter(Boolean).map(parseId);
      // One bad id refuses the whole batch, so nothing is deleted in part. The length needs its
      // own check because `every` is true for an empty list. The type guard also narrows `ids` to
      // number[] for the call below. Repeated ids count towards the 100.
      if (ids.length === 0 || ids.length > 100 || !ids.every((id): id is number => id !== undefined)) {
        throw new AppError(400, '参数错误：编号');
      }
      await deleteFeedback(ctx, user.id, ids);
      return ok();
    },
  );
}
