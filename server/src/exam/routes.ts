/*
 * Turns each exam request into one call on the attempt functions and wraps the result with ok.
 * Apart from the public rules route, every handler first gets the user from requireUser and passes
 * that id on, so whose attempt is meant comes from the login and not from the request. The time is
 * read from ctx.now() once per request and handed down, so one operation works with one moment. An
 * attempt either runs through start, answer and submit, or arrives whole through the offline
 * route; both kinds are read back through the same routes.
 */
import {
  AttemptListQuery, AttemptListReply, AttemptQuery, AttemptReply, AttemptResultReply, ExamAnswerBody, ExamAnswerReply, ExamInfoReply,
  ExamOpenQuery, ExamRulesQuery, ExamStartBody, ExamSubmitBody, ExamTrendReply, OfflineExamBody, OfflineExamReply, OpenAttemptReply,
} from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AnswerBook } from '../bank/answers.js';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { recordOfflineAttempt } from './offlineAttempt.js';
import { examInfo, examTrends, handIn, listAttempts, MAX_PAGE_SIZE, openAttemptOf, readAttempt, saveAnswer, startAttempt } from './attempts.js';

/** Mock exams: rules, attempts with their papers, answers and hand-in, results and history. */
/** `answers`: the service's answer bookkeeping, which a hand-in writes the paper's answers with. */
export async function examRoutes(app: FastifyInstance, opts: { ctx: AppContext; answers: AnswerBook }): Promise<void> {
  // Both come from the caller that registers these routes. The same `answers` object is shared by
  // all the handlers that need it.
  const { ctx, answers } = opts;

  // Needs no login: the route is marked public and the handler asks for no user, since the rules
  // depend on the category alone.
  app.get<{ Querystring: ExamRulesQuery; Reply: Static<typeof ExamInfoReply> }>('/noauth/exam/rules', { schema: { querystring: ExamRulesQuery, response: { 200: ExamInfoReply } }, config: { public: true } },
    async (request) => ok(await examInfo(ctx.db, request.query.cid)));

  // ctx.reads goes along as a second database handle beside ctx.db, here as a named option; the
  // offline route passes it as the last argument.
  app.post<{ Body: ExamStartBody; Reply: Static<typeof OpenAttemptReply> }>('/exam/start', { schema: { body: ExamStartBody, response: { 200: OpenAttemptReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    return ok(await startAttempt(ctx.db, user.id, request.body.cid, ctx.now(), { reads: ctx.reads }));
  });

  app.post<{ Body: ExamAnswerBody; Reply: Static<typeof ExamAnswerReply> }>('/exam/answer', { schema: { body: ExamAnswerBody, response: { 200: ExamAnswerReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const { attemptId, itemId, userOption } = request.body;
    // The user's id goes along with the attempt and item ids, which by themselves are just values
    // taken from the body.
    return ok(await saveAnswer(ctx.db, answers, user.id, attemptId, itemId, userOption, ctx.now()));
  });

  app.post<{ Body: ExamSubmitBody; Reply: Static<typeof AttemptResultReply> }>('/exam/submit', { schema: { body: ExamSubmitBody, response: { 200: AttemptResultReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    // Comparing with true makes a missing `abandon` an ordinary hand-in, so a client has to ask
    // for abandoning explicitly.
    return ok(await handIn(ctx.db, answers, user.id, request.body.attemptId, ctx.now(), request.body.abandon === true));
  });

  // A paper sat on the device without the service: checked against the rules, then judged and scored here.
  app.post<{ Body: OfflineExamBody; Reply: Static<typeof OfflineExamReply> }>('/exam/offline', { schema: { body: OfflineExamBody, response: { 200: OfflineExamReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    // ctx.reads is used only for the sizes of the family's units. The search for an already
    // recorded paper goes through ctx.db, so that a paper sent again is looked for where it was
    // written. A repeat gets the normal 200 reply with the recorded attempt.
    return ok(await recordOfflineAttempt(ctx.db, answers, user.id, request.body, ctx.now(), ctx.reads));
  });

  app.get<{ Querystring: AttemptQuery; Reply: Static<typeof AttemptReply> }>('/exam/attempt', { schema: { querystring: AttemptQuery, response: { 200: AttemptReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    // An attempt of another learner answers 404, the result the offline tests expect, because the
    // lookup is given the user's id too.
    return ok(await readAttempt(ctx.db, answers, user.id, request.query.attemptId, ctx.now()));
  });

  // The attempt still running at this exam, if any: the way back after the exam screen was closed.
  app.get<{ Querystring: ExamOpenQuery; Reply: Static<typeof OpenAttemptReply> }>('/exam/open', { schema: { querystring: ExamOpenQuery, response: { 200: OpenAttemptReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    // Looks by category, not by attempt id, so a client that has lost the id can still find its
    // attempt.
    return ok(await openAttemptOf(ctx.db, answers, user.id, request.query.cid, ctx.now()));
  });

  app.get<{ Querystring: AttemptListQuery; Reply: Static<typeof AttemptListReply> }>('/exam/list', { schema: { querystring: AttemptListQuery, response: { 200: AttemptListReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    // A missing or empty value becomes '1', and '0' or a negative number is raised to 1, so the
    // first page is the lowest that can be asked for.
    const pageNo = Math.max(1, Number(request.query.pageNo || '1'));
    // Ten entries unless asked otherwise. '0' gives 1, and a number above MAX_PAGE_SIZE is cut
    // down to it rather than refused.
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(request.query.pageSize || '10')));
    return ok(await listAttempts(ctx.db, answers, user.id, pageNo, pageSize, ctx.now()));
  });

  app.get<{ Reply: Static<typeof ExamTrendReply> }>('/exam/trend', { schema: { response: { 200: ExamTrendReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    // Takes no query: the user and the time are all the request contributes.
    return ok(await examTrends(ctx.db, answers, user.id, ctx.now()));
  });
}
