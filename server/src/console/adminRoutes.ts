import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { auditActors, auditPage } from './audit.js';
import { requireOperator } from './guard.js';
import { listOperators } from './operators.js';

const AuditQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  target: Type.Optional(Type.String({ maxLength: 200 })),
  actor: Type.Optional(Type.String({ maxLength: 60 })),
  action: Type.Optional(Type.String({ maxLength: 40 })),
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
});

/** The audit log (every operator), the operators' list and the service's settings (admins). */
export async function consoleAdminRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  requireOperator(app, ctx);

  app.get<{ Querystring: Static<typeof AuditQuery> }>('/audit', { schema: { querystring: AuditQuery } }, async (request) => {
    const { page = 1, size = 20, target, actor, action, from, to } = request.query;
    return ok(await auditPage(ctx.db, page, size, { target: target || undefined, actor: actor || undefined, action: action || undefined, from: from || undefined, to: to || undefined }));
  });

  app.get('/audit/actors', async () => ok(await auditActors(ctx.db)));

  app.get('/operators', { config: { role: 'admin' } }, async () => ok(await listOperators(ctx.db)));

  // What an admin may need to know about this instance; no secret (keys, database address) is shown.
  app.get('/settings', { config: { role: 'admin' } }, async () => {
    const s = ctx.settings;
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
