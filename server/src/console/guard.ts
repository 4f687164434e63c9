import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError } from '../http/envelope.js';
import type { Actor } from './audit.js';
import { checkCsrf, currentSession, type ConsoleSession } from './sessions.js';
import type { OperatorRole } from '../db/tables/console.js';

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession?: ConsoleSession;
  }
  interface FastifyContextConfig {
    /** The role a console route needs; absent: any operator. */
    role?: OperatorRole;
    /** Open also while the one-time password has not been changed yet. */
    beforePasswordChange?: boolean;
  }
}

export function sessionLimits(ctx: AppContext) {
  return { idleMs: ctx.settings.console.idleMinutes * 60_000, absoluteMs: ctx.settings.console.sessionHours * 3600_000 };
}

/**
 * Every route registered on `app` after this needs an open session; changes (anything but GET) also need
 * the session's CSRF token, and admin routes the admin role.
 */
export function requireOperator(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('preHandler', async (request) => {
    const session = await currentSession(ctx.db, ctx.now(), sessionLimits(ctx), request);
    if (!session) throw new AppError(401, '请先登录');
    if (request.method !== 'GET' && request.method !== 'HEAD') checkCsrf(session, request);
    const config = request.routeOptions.config;
    if (session.operator.must_change && !config.beforePasswordChange) throw new AppError(403, '请先修改初始密码');
    if (config.role === 'admin' && session.operator.role !== 'admin') throw new AppError(403, '没有权限');
    request.consoleSession = session;
  });
}

export function sessionOf(request: FastifyRequest): ConsoleSession {
  if (!request.consoleSession) throw new AppError(401, '请先登录');
  return request.consoleSession;
}

export function actorOf(request: FastifyRequest): Actor {
  const { operator } = sessionOf(request);
  return { id: operator.id, name: operator.name };
}
