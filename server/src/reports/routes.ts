/*
 * Registers one POST endpoint that checks a question report, draws on the sender's hourly
 * allowance and stores it as a row in `error_reports`.
 */
import { DoneReply, ErrorReportBody } from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { takeFromLimit } from '../limits/rateEvents.js';

/** Reports of faulty questions, from the practice screen; a login is optional. */
export async function reportRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const schema = { body: ErrorReportBody, response: { 200: DoneReply } };
  app.post<{ Body: ErrorReportBody; Reply: Static<typeof DoneReply> }>('/opt/reportError/add', { schema }, async (request) => {
    const { busId, errorMsg, remark, type } = request.body;
    // Text of only spaces is refused too; accepted text is stored untrimmed.
    if (errorMsg.trim() === '') throw new AppError(400, '请填写错误描述');
    const user = await ctx.auth.optionalUser(request);
    // Keyed by address, since a report may have no user. Blank reports fail earlier and use up
    // nothing; an error here leaves no row.
    await takeFromLimit(ctx, 'error-report', request.ip, ctx.settings.limits.errorReportsPerAddressHour, 3600_000);
    // Without a login `user_id` is null; an omitted type becomes 3.
    await ctx.db
      .insertInto('error_reports')
      .values({
        user_id: user?.id ?? null,
        bus_id: String(busId),
        error_msg: errorMsg,
        remark: remark ?? '',
        type: type ?? 3,
        client_address: request.ip,
        created_at: ctx.now(),
      })
      .execute();
    return ok();
  });
}
