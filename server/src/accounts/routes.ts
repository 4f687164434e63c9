/*
 * Registers the account routes: signing in by password, by SMS code or as a guest, registering,
 * resetting a password, and reading, editing, closing or leaving an account. Handlers refuse bad
 * input by throwing AppError before they count an attempt or consume a code. Every route that
 * signs someone in ends in loginResponse, which issues the token, and those with a password or
 * code call carryOverGuest first. The routes for a signed-in learner start from requireUser,
 * except logout, which works on the request's token alone.
 */
import {
  DoneReply,
  ForgotBody,
  IgnoredBody,
  LoginBody,
  LoginReply,
  PhoneLoginBody,
  ProfileEditBody,
  RegisterBody,
  UserInfoReply,
} from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { hashPassword, strongerHash, verifyPassword } from '../auth/secrets.js';
import { isUniqueViolation } from '../common/dbErrors.js';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { clearEvents, release, reserve, takeFromLimit } from '../limits/rateEvents.js';
import { consumeCode } from '../sms/smsCodes.js';
import { carryOverGuest } from '../review/carryOver.js';
import { cancelAccount } from './cancel.js';
import { editProfile } from './profile.js';
import { checkPhone } from '../common/phone.js';
import { checkNewPassword } from './rules.js';
import { createTemporaryUser, createUser, findByLogin, findByPhone, loginResponse, userRecord } from './users.js';

type Login = { Reply: Static<typeof LoginReply> };
type Done = { Reply: Static<typeof DoneReply> };

const ALREADY_REGISTERED = '该手机号已注册，请直接登录';

/** After a right password: a hash made with less work than the service now asks replaces the one checked (a reset meanwhile wins). */
async function strengthenPasswordHash(ctx: AppContext, userId: number, password: string, stored: string): Promise<void> {
  const stronger = await strongerHash(password, stored, ctx.settings.passwordCost);
  if (stronger) await ctx.db.updateTable('users').set({ password_hash: stronger }).where('id', '=', userId).where('password_hash', '=', stored).execute();
}

export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { limits } = ctx.settings;
  // The setting is in minutes, the limiter takes milliseconds: 15 would become 900000.
  const loginWindow = limits.loginWindowMinutes * 60_000;

  app.post<{ Body: LoginBody } & Login>('/sys/mLogin', { schema: { body: LoginBody, response: { 200: LoginReply } } }, async (request) => {
    const { username, password } = request.body;
    if (username === '') throw new AppError(400, '账号不能为空');
    if (password === '') throw new AppError(400, '密码不能为空');
    // Every attempt counts as a failure until the password proves right, and is counted before the
    // password is checked: however many guesses arrive at once, no more than the limit are checked.
    const attempt = await reserve(ctx, [
      { bucket: 'login-account', key: username, max: limits.loginFailuresPerAccount, windowMs: loginWindow },
      { bucket: 'login-address', key: request.ip, max: limits.loginFailuresPerAddress, windowMs: loginWindow },
    ]);
    // This comes before the account lookup, so even the right password is refused while the limit
    // is used up.
    if (!attempt.granted) throw new AppError(429, `登录失败次数过多，请${limits.loginWindowMinutes}分钟后再试`);

    const user = await findByLogin(ctx, username);
    // Stays false for an unknown login and for an account without a password hash, so both get the
    // same answer as a wrong password.
    let valid = false;
    try {
      if (user?.password_hash) valid = await verifyPassword(password, user.password_hash);
    } catch (error) {
      await release(ctx, attempt.ids); // not checked (the service is busy): not a failure either
      throw error;
    }
    if (!user || !valid) throw new AppError(400, '账号或密码错误');
    // A right password wipes the failures counted under this name. For the address just this
    // attempt is taken back, so earlier failures there on other names keep counting.
    await clearEvents(ctx, 'login-account', [username]);
    await release(ctx, attempt.ids);
    // The assertion holds because valid can be true only if a hash was there to check.
    await strengthenPasswordHash(ctx, user.id, password, user.password_hash!);
    await carryOverGuest(ctx, request, user.id);
    return ok(await loginResponse(ctx, user));
  });

  app.post<Login>('/sys/tempLogin', { schema: { body: IgnoredBody, response: { 200: LoginReply } } }, async (request) => {
    // Counted before the account is created, since each call inserts a new users row; the window
    // is one hour.
    await takeFromLimit(ctx, 'temp-login', request.ip, limits.tempLoginsPerAddressHour, 3600_000);
    return ok(await loginResponse(ctx, await createTemporaryUser(ctx)));
  });

  app.post<{ Body: PhoneLoginBody } & Login>('/sys/phoneLogin', { schema: { body: PhoneLoginBody, response: { 200: LoginReply } } }, async (request) => {
    const phone = checkPhone(request.body.mobile);
    if (request.body.captcha === '') throw new AppError(400, '验证码不能为空');
    // The routes pass different third arguments: '0' here, '1' at registration, '2' at the
    // password reset.
    await consumeCode(ctx, phone, '0', request.body.captcha);
    let user = await findByPhone(ctx, phone);
    if (!user) {
      // A phone without an account gets one at its first code login.
      try {
        // Without a hash the password route refuses this account until the reset route, which
        // finds it by phone, stores one.
        user = await createUser(ctx, { username: phone, phone, password_hash: null });
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        user = await findByPhone(ctx, phone); // created by a concurrent login a moment ago
        // Happens when the insert clashed with a row findByPhone does not return, as it matches
        // live accounts by phone and not by account name.
        if (!user) throw new AppError(409, ALREADY_REGISTERED);
      }
    }
    await carryOverGuest(ctx, request, user.id);
    return ok(await loginResponse(ctx, user));
  });

  app.post<{ Body: RegisterBody } & Login>('/sys/user/register', { schema: { body: RegisterBody, response: { 200: LoginReply } } }, async (request) => {
    const phone = checkPhone(request.body.phone);
    if (request.body.smscode === '') throw new AppError(400, '请输入验证码');
    const password = checkNewPassword(request.body.password);
    // findByLogin also matches account names, which matters because the new account takes the
    // phone as its username too.
    if (await findByLogin(ctx, phone)) throw new AppError(409, ALREADY_REGISTERED);
    // The code (with its limited tries) is checked first; only a proven phone costs a password hash.
    await consumeCode(ctx, phone, '1', request.body.smscode);
    const passwordHash = await hashPassword(password, ctx.settings.passwordCost);
    try {
      const user = await createUser(ctx, { username: phone, phone, password_hash: passwordHash });
      await carryOverGuest(ctx, request, user.id);
      return ok(await loginResponse(ctx, user));
    } catch (error) {
      // Two registrations of one phone can both pass the lookup above; the slower insert ends here
      // with the same 409.
      if (isUniqueViolation(error)) throw new AppError(409, ALREADY_REGISTERED);
      throw error;
    }
  });

  app.post<{ Body: ForgotBody } & Done>('/sys/user/forgot', { schema: { body: ForgotBody, response: { 200: DoneReply } } }, async (request) => {
    const phone = checkPhone(request.body.phone);
    if (request.body.smscode === '') throw new AppError(400, '请输入验证码');
    const password = checkNewPassword(request.body.password);
    const user = await findByPhone(ctx, phone);
    // An unregistered phone is refused before the code is consumed.
    if (!user) throw new AppError(404, '该手机号未注册');
    await consumeCode(ctx, phone, '2', request.body.smscode);
    const passwordHash = await hashPassword(password, ctx.settings.passwordCost);
    await ctx.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    // Whoever knew the old password loses their sessions; the caller's own stays.
    await ctx.auth.revokeOtherTokens(user.id, request);
    // Failures are counted under whichever name was typed, so both are cleared; otherwise a
    // learner locked out by wrong guesses could not use the new password until the window passed.
    await clearEvents(ctx, 'login-account', [phone, user.username ?? phone]);
    return ok();
  });

  app.get<{ Reply: Static<typeof UserInfoReply> }>('/sys/user/appUserInfo', { schema: { response: { 200: UserInfoReply } } }, async (request) => ok(userRecord(ctx, await ctx.auth.requireUser(request))));

  app.post<{ Body: ProfileEditBody } & Done>('/sys/user/appEdit', { schema: { body: ProfileEditBody, response: { 200: DoneReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    await editProfile(ctx, user, request.body);
    return ok();
  });

  app.post<Done>('/sys/user/cancel', { schema: { body: IgnoredBody, response: { 200: DoneReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    await cancelAccount(ctx, user.id);
    return ok();
  });

  app.post<Done>('/sys/logout', { schema: { body: IgnoredBody, response: { 200: DoneReply } } }, async (request) => {
    // Needs no valid login: without a token nothing is revoked, and the answer is still ok.
    await ctx.auth.revokeRequestToken(request);
    return ok();
  });
}
