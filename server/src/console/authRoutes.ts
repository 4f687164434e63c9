/*
 * Handles an operator's way into and out of the console. Login counts the attempt, checks the
 * password, opens a session and returns the operator with a CSRF token; the routes in the inner
 * scope then work on that session. Successful logins, password changes and logouts are written to
 * the audit log.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { hashPassword, newToken, strongerHash, verifyPassword } from '../auth/secrets.js';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { clearEvents } from '../limits/rateEvents.js';
import { audit } from './audit.js';
import { reserveLoginAttempt } from './loginLimit.js';
import { actorOf, requireOperator, sessionOf } from './guard.js';
import { endSessions, findOperator, ROLE_NAMES, type OperatorRow } from './operators.js';
import { endSession, startSession } from './sessions.js';

/**
 * The schema limits length but lets empty texts through, so that the handler can answer them with
 * its own message.
 */
const LoginBody = Type.Object({ name: Type.String({ maxLength: 40 }), password: Type.String({ maxLength: 200 }) });
const PasswordBody = Type.Object({ oldPassword: Type.String({ maxLength: 200 }), newPassword: Type.String({ maxLength: 200 }) });

/**
 * The csrfToken key is left out altogether when no token is passed, and a role without an entry in
 * ROLE_NAMES is shown by its raw value.
 */
const me = (o: OperatorRow, csrfToken?: string) => ({
  name: o.name,
  role: o.role,
  roleName: ROLE_NAMES[o.role] ?? o.role,
  mustChangePassword: o.must_change === 1,
  ...(csrfToken ? { csrfToken } : {}),
});

/** Login (public), then the session's own routes: who am I, password change, logout. */
export async function consoleAuthRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.post<{ Body: Static<typeof LoginBody> }>('/login', { schema: { body: LoginBody } }, async (request, reply) => {
    const { name, password } = request.body;
    if (name === '' || password === '') throw new AppError(400, '请输入账号和密码');
    // A successful login gives the name its attempts back; the address keeps counting.
    const nameKey = `operator:${name}`;
    // Has to come before the lookup and the password check. Its result is not used, so it can stop
    // a login only by throwing.
    await reserveLoginAttempt(ctx, nameKey, request.ip);

    const operator = await findOperator(ctx.db, name);
    const valid = operator && operator.disabled_at === null ? await verifyPassword(password, operator.password_hash) : false;
    // An unknown name, a disabled operator and a wrong password all get this same message.
    if (!operator || !valid) throw new AppError(400, '账号或密码错误');
    await clearEvents(ctx, 'login-account', [nameKey]);
    const stronger = await strongerHash(password, operator.password_hash, ctx.settings.passwordCost);
    if (stronger) {
      // The old hash in the condition guards against a race: if the password was changed since the
      // operator was read, no row matches and the new hash is not overwritten by one of the old
      // password.
      await ctx.db.updateTable('operators').set({ password_hash: stronger })
        .where('id', '=', operator.id).where('password_hash', '=', operator.password_hash).execute();
    }
    const csrf = await startSession(ctx.db, ctx.now(), operator.id, request, reply);
    await audit(ctx.db, ctx.now(), { id: operator.id, name: operator.name }, { action: 'session.login', target: `operator:${name}` });
    return ok(me(operator, csrf));
  });

  await app.register(async (scoped) => {
    // The guard is set up in a child scope, so /login stays outside it and can answer before there
    // is a session.
    requireOperator(scoped, ctx);

    // The console reloads into an open session: it needs the CSRF token again. Only this origin can read it.
    scoped.get('/me', { config: { beforePasswordChange: true } }, async (request, reply) => {
      const session = sessionOf(request);
      // A fresh token per page load, kept in the session.
      const csrf = newToken();
      // The row stores only the hash, so a token handed out earlier cannot be read back; a new one
      // has to take its place.
      await ctx.db.updateTable('operator_sessions').set({ csrf_hash: csrf.hash }).where('id', '=', session.id).execute();
      void reply.header('cache-control', 'no-store');
      return ok(me(session.operator, csrf.token));
    });

    // The three routes of this scope carry beforePasswordChange because an operator with
    // must_change set needs them: to learn of the flag, to set a new password, or to leave.
    scoped.post<{ Body: Static<typeof PasswordBody> }>(
      '/password',
      { schema: { body: PasswordBody }, config: { beforePasswordChange: true } },
      async (request) => {
        const { operator, id } = sessionOf(request);
        const { oldPassword, newPassword } = request.body;
        if (!(await verifyPassword(oldPassword, operator.password_hash))) throw new AppError(400, '原密码错误');
        if (newPassword.length < 10) throw new AppError(400, '新密码至少10位');
        if (newPassword === oldPassword) throw new AppError(400, '新密码不能与原密码相同');
        // Hashing is slow on purpose, so it is done before the transaction opens rather than
        // inside it.
        const hash = await hashPassword(newPassword, ctx.settings.passwordCost);
        const now = ctx.now();
        // The new hash, the ended sessions and the audit entry take effect together; if one step
        // throws, the old password stays valid.
        await ctx.db.transaction().execute(async (trx) => {
          await trx.updateTable('operators').set({ password_hash: hash, must_change: 0 }).where('id', '=', operator.id).execute();
          await endSessions(trx, operator.id, now, id);
          await audit(trx, now, actorOf(request), { action: 'operator.password', target: `operator:${operator.name}` });
        });
        return ok();
      },
    );

    scoped.post('/logout', { config: { beforePasswordChange: true } }, async (request, reply) => {
      const session = sessionOf(request);
      await endSession(ctx.db, ctx.now(), session.id, reply);
      await audit(ctx.db, ctx.now(), actorOf(request), { action: 'session.logout', target: `operator:${session.operator.name}` });
      return ok();
    });
  });
}
