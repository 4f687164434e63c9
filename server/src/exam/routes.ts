import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AnswerBook } from '../bank/answers.js';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { examInfo, examTrends, handIn, listAttempts, MAX_PAGE_SIZE, openAttemptOf, readAttempt, saveAnswer, startAttempt } from './attempts.js';

const RulesQuery = Type.Object({ cid: Type.String({ minLength: 1, maxLength: 40 }) });
const StartBody = Type.Object({ cid: Type.String({ minLength: 1, maxLength: 40 }) });
const AttemptId = Type.String({ minLength: 1, maxLength: 20 });
const AnswerBody = Type.Object({
  attemptId: AttemptId,
  itemId: Type.String({ maxLength: 20 }),
  // One or more letters; "" takes a choice back.
  userOption: Type.String({ maxLength: 10 }),
});
const SubmitBody = Type.Object({
  attemptId: AttemptId,
  // The learner left the exam screen: the attempt is handed in as it stands.
  abandon: Type.Optional(Type.Boolean()),
});
const OpenQuery = Type.Object({ cid: Type.String({ minLength: 1, maxLength: 40 }) });
const AttemptQuery = Type.Object({ attemptId: AttemptId });
const ListQuery = Type.Object({
  pageNo: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[0-9]{0,3}$' })),
});

/** Mock exams: rules, attempts with their papers, answers and hand-in, results and history. */
/** `answers`: the service's answer bookkeeping, which a hand-in writes the paper's answers with. */
export async function examRoutes(app: FastifyInstance, opts: { ctx: AppContext; answers: AnswerBook }): Promise<void> {
  const { ctx, answers } = opts;

  app.get<{ Querystring: Static<typeof RulesQuery> }>('/noauth/exam/rules', { schema: { querystring: RulesQuery } },
    async (request) => ok(await examInfo(ctx.db, request.query.cid)));

  app.post<{ Body: Static<typeof StartBody> }>('/exam/start', { schema: { body: StartBody } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    return ok(await startAttempt(ctx.db, user.id, request.body.cid, ctx.now(), { reads: ctx.reads }));
  });

  app.post<{ Body: Static<typeof AnswerBody> }>('/exam/answer', { schema: { body: AnswerBody } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const { attemptId, itemId, userOption } = request.body;
    return ok(await saveAnswer(ctx.db, answers, user.id, attemptId, itemId, userOption, ctx.now()));
  });

  app.post<{ Body: Static<typeof SubmitBody> }>('/exam/submit', { schema: { body: SubmitBody } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    return ok(await handIn(ctx.db, answers, user.id, request.body.attemptId, ctx.now(), request.body.abandon === true));
  });

  app.get<{ Querystring: Static<typeof AttemptQuery> }>('/exam/attempt', { schema: { querystring: AttemptQuery } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    return ok(await readAttempt(ctx.db, answers, user.id, request.query.attemptId, ctx.now()));
  });

  // The attempt still running at this exam, if any: the way back after the exam screen was closed.
  app.get<{ Querystring: Static<typeof OpenQuery> }>('/exam/open', { schema: { querystring: OpenQuery } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    return ok(await openAttemptOf(ctx.db, answers, user.id, request.query.cid, ctx.now()));
  });

  app.get<{ Querystring: Static<typeof ListQuery> }>('/exam/list', { schema: { querystring: ListQuery } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const pageNo = Math.max(1, Number(request.query.pageNo || '1'));
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(request.query.pageSize || '10')));
    return ok(await listAttempts(ctx.db, answers, user.id, pageNo, pageSize, ctx.now()));
  });

  app.get('/exam/trend', async (request) => {
    const user = await ctx.auth.requireUser(request);
    return ok(await examTrends(ctx.db, answers, user.id, ctx.now()));
  });
}
