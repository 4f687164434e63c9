import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { hashPassword, newToken, verifyPassword } from '../auth/secrets.js';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { clearEvents, countEvents, recordEvent } from '../limits/rateEvents.js';
import { audit } from './audit.js';
import { actorOf, requireOperator, sessionOf } from './guard.js';
import { endSessions, findOperator, ROLE_NAMES, type OperatorRow } from './operators.js';
import { endSession, startSession } from './sessions.js';

const LoginBody = Type.Object({ name: Type.String({ maxLength: 40 }), password: Type.String({ maxLength: 200 }) });
const PasswordBody = Type.Object({ oldPassword: Type.String({ maxLength: 200 }), newPassword: Type.String({ maxLength: 200 }) });

const me = (o: OperatorRow, csrfToken?: string) => ({
  name: o.name,
  role: o.role,
  roleName: ROLE_NAMES[o.role] ?? o.role,
  mustChangePassword: o.must_change === 1,
  ...(csrfToken ? { csrfToken } : {}),
});

/** Login (public), then the session's own routes: who am I, password change, logout. */
export async function consoleAuthRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { limits } = ctx.settings;
  const window = limits.loginWindowMinutes * 60_000;

  app.post<{ Body: Static<typeof LoginBody> }>('/login', { schema: { body: LoginBody } }, async (request, reply) => {
    const { name, password } = request.body;
    if (name === '' || password === '') throw new AppError(400, '请输入账号和密码');
    // The attempt is counted before the password is checked, so a burst of guesses cannot all slip
    // under the limit; a successful login takes the name's count back.
    const nameKey = `operator:${name}`;
    await recordEvent(ctx, 'login-account', nameKey);
    await recordEvent(ctx, 'login-address', request.ip);
    const tooMany = (await countEvents(ctx, 'login-account', nameKey, window)) > limits.loginFailuresPerAccount
      || (await countEvents(ctx, 'login-address', request.ip, window)) > limits.loginFailuresPerAddress;
    if (tooMany) throw new AppError(429, `登录失败次数过多，请${limits.loginWindowMinutes}分钟后再试`);

    const operator = await findOperator(ctx.db, name);
    const valid = operator && operator.disabled_at === null ? await verifyPassword(password, operator.password_hash) : false;
    if (!operator || !valid) throw new AppError(400, '账号或密码错误');
    await clearEvents(ctx, 'login-account', [nameKey]);
    const csrf = await startSession(ctx.db, ctx.now(), operator.id, request, reply);
    await audit(ctx.db, ctx.now(), { id: operator.id, name: operator.name }, { action: 'session.login', target: `operator:${name}` });
    return ok(me(operator, csrf));
  });

  await app.register(async (scoped) => {
    requireOperator(scoped, ctx);

    // The console reloads into an open session: it needs the CSRF token again. Only this origin can read it.
    scoped.get('/me', { config: { beforePasswordChange: true } }, async (request, reply) => {
      const session = sessionOf(request);
      // A fresh token per page load, kept in the session.
      const csrf = newToken();
      await ctx.db.updateTable('operator_sessions').set({ csrf_hash: csrf.hash }).where('id', '=', session.id).execute();
      void reply.header('cache-control', 'no-store');
      return ok(me(session.operator, csrf.token));
    });

    scoped.post<{ Body: Static<typeof PasswordBody> }>(
      '/password',
      { schema: { body: PasswordBody }, config: { beforePasswordChange: true } },
      async (request) => {
        const { operator, id } = sessionOf(request);
        const { oldPassword, newPassword } = request.body;
        if (!(await verifyPassword(oldPassword, operator.password_hash))) throw new AppError(400, '原密码错误');
        if (newPassword.length < 10) throw new AppError(400, '新密码至少10位');
        if (newPassword === oldPassword) throw new AppError(400, '新密码不能与原密码相同');
        const hash = await hashPassword(newPassword);
        const now = ctx.now();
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
