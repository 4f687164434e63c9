import { ExamDateBody, PlanQuery, PlanReply, ReminderPlanReply } from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { BankCaches } from '../bank/itemCache.js';
import { categoryScope } from '../bank/items.js';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { dayOf, daysBetween, parseDay } from './calendar.js';
import { dailyPlan, type Family, type PassChance } from './dailyPlan.js';
import { setExamDate } from './examDates.js';
import { reminderFamily } from './reminderFamily.js';

/** The furthest exam date taken, in days from today. */
const MAX_DAYS_AHEAD = 5 * 366;

type Reply = { Reply: Static<typeof PlanReply> };

export interface PlanOptions {
  ctx: AppContext;
  /** The bank's caches of this service (the family's units come from there). */
  caches: BankCaches;
  /** The predicted pass chance (0 to 1) of a learner in a family, when it can be told. */
  passChance?: PassChance;
}

/** An exam family: a top category of the bank. */
async function familyOf(ctx: AppContext, caches: BankCaches, cid: string): Promise<Family> {
  const row = cid ? await ctx.db.selectFrom('bank_categories').select(['id', 'pid']).where('id', '=', cid).executeTakeFirst() : undefined;
  if (!row || row.pid !== null) throw new AppError(404, '考试科目不存在');
  return { id: row.id, categories: await categoryScope(ctx.db, caches, row.id) };
}

/** The exam date a learner may set: a real day, today or later, not beyond five years. */
function checkedDate(text: string, today: string): string {
  if (!parseDay(text)) throw new AppError(400, '考试日期格式不正确，应为“年-月-日”');
  const ahead = daysBetween(today, text);
  if (ahead < 0) throw new AppError(400, '考试日期不能早于今天');
  if (ahead > MAX_DAYS_AHEAD) throw new AppError(400, '考试日期不能晚于五年之后');
  return text;
}

/** The pass chance as the plan takes it: one that cannot be told today leaves the plan on coverage and reviews. */
function tolerant(passChance: PassChance | undefined, log: FastifyBaseLogger): PassChance | undefined {
  if (!passChance) return undefined;
  return (userId, cid) => passChance(userId, cid).catch((error: unknown) => {
    log.warn({ err: error }, 'pass chance unavailable for the plan');
    return undefined;
  });
}

/** The learner's exam date and daily task per family, owner only. */
export async function planRoutes(app: FastifyInstance, opts: PlanOptions): Promise<void> {
  const { ctx } = opts;

  app.get<{ Querystring: PlanQuery } & Reply>('/plan', { schema: { querystring: PlanQuery, response: { 200: PlanReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const family = await familyOf(ctx, opts.caches, request.query.cid);
    return ok(await dailyPlan(ctx.db, user.id, family, ctx.now(), tolerant(opts.passChance, request.log)));
  });

  app.post<{ Body: ExamDateBody } & Reply>('/plan/examDate', { schema: { body: ExamDateBody, response: { 200: PlanReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const family = await familyOf(ctx, opts.caches, request.body.cid);
    const now = ctx.now();
    const date = request.body.date === null || request.body.date === '' ? null : checkedDate(request.body.date, dayOf(now));
    await setExamDate(ctx.db, user.id, family.id, date, now);
    return ok(await dailyPlan(ctx.db, user.id, family, now, tolerant(opts.passChance, request.log)));
  });

  app.get<{ Reply: Static<typeof ReminderPlanReply> }>('/plan/reminder', { schema: { response: { 200: ReminderPlanReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const now = ctx.now();
    const cid = await reminderFamily(ctx.db, user.id, dayOf(now));
    if (cid === undefined) return ok(null);
    const family = { id: cid, categories: await categoryScope(ctx.db, opts.caches, cid) };
    return ok(await dailyPlan(ctx.db, user.id, family, now, tolerant(opts.passChance, request.log)));
  });
}
