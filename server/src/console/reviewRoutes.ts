/*
 * Connects four console endpoints to the report and complaint stores. Each handler reads input
 * that Fastify has already validated, calls one store function and wraps the outcome with ok. The
 * two POST handlers also pass on ctx.now() and the operator from actorOf.
 */
import type { Static } from '@sinclair/typebox';
import {
  ComplaintPageReply, ComplaintReplyBody as ReplyBody, ComplaintReplyReply, ReportPageReply, ReviewBody, ReviewedReply, ReviewListQuery as ListQuery,
} from '@kelvoro/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { answerComplaint, complaintPage } from './feedbackStore.js';
import { actorOf, requireOperator } from './guard.js';
import { reportGroups, reviewReports } from './reportsStore.js';

/** Learners' error reports (试题纠错) and complaints (投诉与建议). */
export async function consoleReviewRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  requireOperator(app, ctx);

  app.get<{ Querystring: Static<typeof ListQuery>; Reply: Static<typeof ReportPageReply> }>('/reports', { schema: { querystring: ListQuery, response: { 200: ReportPageReply } } }, async (request) => {
    // An absent status means 'open' here but 'all' in the complaint list below, so one shared
    // default would change what one of the lists shows.
    const { page = 1, size = 20, status = 'open' } = request.query;
    return ok(await reportGroups(ctx.db, status, page, size));
  });

  app.post<{ Body: Static<typeof ReviewBody>; Reply: Static<typeof ReviewedReply> }>('/reports/review', { schema: { body: ReviewBody, response: { 200: ReviewedReply } } }, async (request) => {
    const { busId, review, note } = request.body;
    // Trimming happens after schema validation, so the schema's checks apply to the note as it was
    // sent.
    return ok({ reviewed: await reviewReports(ctx.db, ctx.now(), actorOf(request), busId, review, note.trim()) });
  });

  app.get<{ Querystring: Static<typeof ListQuery>; Reply: Static<typeof ComplaintPageReply> }>('/feedback', { schema: { querystring: ListQuery, response: { 200: ComplaintPageReply } } }, async (request) => {
    const { page = 1, size = 20, status = 'all' } = request.query;
    return ok(await complaintPage(ctx, status, page, size));
  });

  app.post<{ Body: Static<typeof ReplyBody>; Reply: Static<typeof ComplaintReplyReply> }>('/feedback/reply', { schema: { body: ReplyBody, response: { 200: ComplaintReplyReply } } }, async (request) => {
    // Awaited although nothing is returned from it: a rejection must reach Fastify's error
    // handling before ok() can go out.
    await answerComplaint(ctx.db, ctx.now(), actorOf(request), request.body.id, request.body.reply.trim());
    return ok();
  });
}
