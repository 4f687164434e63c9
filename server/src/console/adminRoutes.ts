/*
 * Gives the console its read-only administration views: the audit log with its filter, the
 * operators and a selection of settings. requireOperator guards the whole plugin, and the role in
 * a route's config narrows it further to admins. The handlers hold little logic of their own;
 * paging, date checks and labels are left to audit.ts.
 */
import type { Static } from '@sinclair/typebox';
import { AuditActorsReply, AuditPageReply, AuditQuery, OperatorListReply, SettingsReply } from '@kelvoro/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { auditActors, auditPage } from './audit.js';
import { requireOperator } from './guard.js';
import { listOperators } from './operators.js';

/** The audit log (every operator), the operators' list and the service's settings (admins). */
export async function consoleAdminRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  requireOperator(app, ctx);

  app.get<{ Querystring: Static<typeof AuditQuery>; Reply: Static<typeof AuditPageReply> }>('/audit', { schema: { querystring: AuditQuery, response: { 200: AuditPageReply } } }, async (request) => {
    const { page = 1, size = 20, target, actor, action, from, to } = request.query;
    // An empty filter field, as in "actor=", counts as not given. Page 2 with size 20 skips (2 -
    // 1) × 20 = 20 entries. A day that does not exist, such as 2027-02-30, makes auditPage throw a
    // 400.
    return ok(await auditPage(ctx.db, page, size, { target: target || undefined, actor: actor || undefined, action: action || undefined, from: from || undefined, to: to || undefined }));
  });

  app.get<{ Reply: Static<typeof AuditActorsReply> }>('/audit/actors', { schema: { response: { 200: AuditActorsReply } } }, async () => ok(await auditActors(ctx.db)));

  app.get<{ Reply: Static<typeof OperatorListReply> }>('/operators', { schema: { response: { 200: OperatorListReply } }, config: { role: 'admin' } }, async () => ok(await listOperators(ctx.db)));

  // What an admin may need to know about this instance; no secret (keys, database address) is shown.
  app.get<{ Reply: Static<typeof SettingsReply> }>('/settings', { schema: { response: { 200: SettingsReply } }, config: { role: 'admin' } }, async () => {
    const s = ctx.settings;
    // The settings are picked by hand, so a new one does not appear until it is added here. Values
    // are texts: numbers go through String, and an unset base address becomes an empty text.
    return ok([
      { key: 'DATABASE', value: ctx.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite' },
      { key: 'PUBLIC_BASE_URL', value: s.publicBaseUrl ?? '' },
      { key: 'UPLOAD_MAX_BYTES', value: String(s.uploadMaxBytes) },
      { key: 'SMS_TRANSPORT', value: s.sms.transport },
      { key: 'TOKEN_TTL_HOURS', value: String(s.tokenTtlHours) },
      { key: 'LOGIN_FAILURES_PER_ACCOUNT', value: String(s.limits.loginFailuresPerAccount) },
      { key: 'LOGIN_WINDOW_MINUTES', value: String(s.limits.loginWindowMinutes) },
      { key: 'CONSOLE_IDLE_MINUTES', value: String(s.console.idleMinutes) },
      { key: 'CONSOLE_SESSION_HOURS', value: String(s.console.sessionHours) },
    ]);
  });
}
