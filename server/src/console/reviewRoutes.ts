/*
 * Serves the console's lists of error reports and complaints and takes the operator's verdicts and
 * replies. Schemas check each query or body first, then a handler fills in defaults, trims text
 * and passes the work to a store function, whose result goes back through ok().
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { answerComplaint, complaintPage } from './feedbackStore.js';
import { actorOf, requireOperator } from './guard.js';
import { reportGroups, reviewReports } from './reportsStore.js';

/**
 * The cap on size limits how many groups one request can load. Defaults are set in the handlers,
 * as the two lists differ.
 */
const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  status: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('done'), Type.Literal('all')])),
};
const ListQuery = Type.Object(Paging);
/**
 * Only 1 and 2 are accepted, so a request cannot set reports back to open.
 */
const ReviewBody = Type.Object({
  busId: Type.String({ minLength: 1, maxLength: 64 }),
  review: Type.Union([Type.Literal(1), Type.Literal(2)]),
  note: Type.String({ maxLength: 500 }),
});
/**
 * The upper bound is the largest signed 32-bit integer.
 */
const ReplyBody = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), reply: Type.String({ maxLength: 500 }) });

/** Learners' error reports (试题纠错) and complaints (投诉与建议). */
export async function consoleReviewRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  requireOperator(app, ctx);

  app.get<{ Querystring: Static<typeof ListQuery> }>('/reports', { schema: { querystring: ListQuery } }, async (request) => {
    const { page = 1, size = 20, status = 'open' } = request.query;
    return ok(await reportGroups(ctx.db, status, page, size));
  });

  app.post<{ Body: Static<typeof ReviewBody> }>('/reports/review', { schema: { body: ReviewBody } }, async (request) => {
    const { busId, review, note } = request.body;
    // Trimming follows validation, so surrounding spaces count towards the 500 characters.
    return ok({ reviewed: await reviewReports(ctx.db, ctx.now(), actorOf(request), busId, review, note.trim()) });
  });

  app.get<{ Querystring: Static<typeof ListQuery> }>('/feedback', { schema: { querystring: ListQuery } }, async (request) => {
    // Complaints list every status by default, whereas reports start with the open ones.
    const { page = 1, size = 20, status = 'all' } = request.query;
    return ok(await complaintPage(ctx, status, page, size));
  });

  app.post<{ Body: Static<typeof ReplyBody> }>('/feedback/reply', { schema: { body: ReplyBody } }, async (request) => {
    await answerComplaint(ctx.db, ctx.now(), actorOf(request), request.body.id, request.body.reply.trim());
    return ok();
  });
}
