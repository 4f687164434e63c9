/*
 * Checks who may enter the console, how long a session lasts and what the audit log records,
 * mostly through API calls, with the operator functions called directly where the command line
 * would act. forEachDatabase supplies each group with an environment, reached through `env()`,
 * whose clock is moved by hand, so hours of session time pass at once. Tests mostly make their own
 * operators with newOperator and use the client it returns. The last group runs with TRUST_PROXY
 * set, for the cookie's Secure mark.
 */
import { describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/harness.js';
import { clientFor, consoleLogin, newOperator } from '../../test/consoleClient.js';
import { formatDateTime } from '../common/time.js';
import { importBank } from '../bank/importer.js';
import { COMMAND_LINE } from './audit.js';
import { addOperator, disableOperator, parseRole, resetOperator } from './operators.js';

// An unknown word must give undefined and not fall back to some role.
describe('operator roles', () => {
  it.each([
    ['编辑', 'editor'], ['管理员', 'admin'], ['admin', 'admin'], ['editor', 'editor'], ['boss', undefined],
  ])('%s names %s', (word, role) => expect(parseRole(word)).toBe(role));
});

forEachDatabase('console access', (env) => {
  it('a one-time password logs in once into a session that can only change it', async () => {
    // addOperator returns the one-time password, the only way in for the new operator.
    const once = await addOperator(env().ctx.db, env().clock.now, COMMAND_LINE, 'li', 'editor', env().settings.passwordCost);
    const login = await consoleLogin(env(), 'li', once);
    expect(login.envelope.code).toBe(200);
    expect(login.envelope.result).toMatchObject({ mustChangePassword: true, role: 'editor' });
    expect(login.setCookie).toMatch(/HttpOnly/i);
    expect(login.setCookie).toMatch(/SameSite=Strict/i);
    // Without a TLS proxy the cookie must not be Secure, as browsers do not send such a cookie
    // over plain HTTP. The last group checks the opposite case.
    expect(login.setCookie).not.toMatch(/Secure/i);
    const client = clientFor(env(), 'li', login.cookie, login.envelope.result.csrfToken);

    // 403 and not 401: the session is valid, but closed to everything except the password change.
    expect((await client.call('GET', '/audit')).code).toBe(403);
    // "short" has 5 characters. The refusal must not use up the one-time password, which the next
    // call sends again.
    expect((await client.call('POST', '/password', { oldPassword: once, newPassword: 'short' })).message).toBe('新密码至少10位');
    expect((await client.call('POST', '/password', { oldPassword: once, newPassword: 'my-own-password' })).code).toBe(200);
    // The same session opens up once the password is changed, with no new login.
    expect((await client.call('GET', '/audit')).code).toBe(200);
    // The printed password is spent.
    expect((await consoleLogin(env(), 'li', once)).envelope.message).toBe('账号或密码错误');
    expect((await consoleLogin(env(), 'li', 'my-own-password')).envelope.code).toBe(200);
  });

  it('refuses changes without the CSRF token of the session, and requests without a session', async () => {
    const a = await newOperator(env());
    const b = await newOperator(env());
    expect((await a.call('POST', '/logout', {}, { csrf: null })).code).toBe(403);
    // The token of another live session is refused too, so a token counts only for its own
    // session.
    expect((await a.call('POST', '/logout', {}, { csrf: b.csrf })).code).toBe(403);
    // Reading needs no token. The 200 also shows that the two refused logouts left the session
    // alive.
    expect((await a.call('GET', '/audit', undefined, { csrf: null })).code).toBe(200);
    const anonymous = clientFor(env(), 'nobody', '', '');
    expect((await anonymous.call('GET', '/audit')).code).toBe(401);
    // A real token does not make up for an invented session cookie.
    expect((await clientFor(env(), 'forged', 'kv_console=forged', a.csrf).call('GET', '/audit')).code).toBe(401);
  });

  it('gives the operators list and the settings to admins only', async () => {
    const editor = await newOperator(env(), 'editor');
    const admin = await newOperator(env(), 'admin');
    expect((await editor.call('GET', '/operators')).code).toBe(403);
    const list = await admin.call<{ name: string; roleName: string }[]>('GET', '/operators');
    expect(list.code).toBe(200);
    // Matches one entry among others, since the list also holds the admin and perhaps further
    // operators.
    expect(list.result).toEqual(expect.arrayContaining([expect.objectContaining({ name: editor.name, roleName: '编辑' })]));
    const settings = await admin.call<{ key: string; value: string }[]>('GET', '/settings');
    // The whole reply is searched as text, so a PostgreSQL connection address would be noticed
    // under any key.
    expect(JSON.stringify(settings.result)).not.toMatch(/postgres:\/\//);
  });

  it('ends a session after the idle timeout and after the absolute one, however active', async () => {
    const idle = await newOperator(env());
    // The request at 29 minutes starts the idle time afresh; the 31 minutes after it are then too
    // long.
    env().clock.advance(29 * 60_000);
    expect((await idle.call('GET', '/me')).code).toBe(200);
    env().clock.advance(31 * 60_000);
    expect((await idle.call('GET', '/me')).code).toBe(401);

    // A new operator, because the absolute limit needs a session that begins now.
    const busy = await newOperator(env());
    // Every 20 minutes, for 12 hours: never idle, yet out at the end.
    for (let step = 0; step < 36; step++) {
      env().clock.advance(20 * 60_000);
      expect((await busy.call('GET', '/audit')).code).toBe(200);
    }
    env().clock.advance(20 * 60_000);
    expect((await busy.call('GET', '/audit')).code).toBe(401);
  });

  it('logout, reset and disabling end sessions', async () => {
    const a = await newOperator(env());
    const me = await a.call<{ csrfToken: string }>('GET', '/me');
    // Logging out with the token from `/me` shows that the one handed out there is valid.
    a.csrf = me.result.csrfToken;
    expect((await a.call('POST', '/logout')).code).toBe(200);
    expect((await a.call('GET', '/audit')).code).toBe(401);

    const b = await newOperator(env());
    // The reset is made outside b's session, which must end all the same.
    await resetOperator(env().ctx.db, env().clock.now, COMMAND_LINE, b.name, undefined, env().settings.passwordCost);
    expect((await b.call('GET', '/audit')).code).toBe(401);

    const c = await newOperator(env());
    await disableOperator(env().ctx.db, env().clock.now, COMMAND_LINE, c.name);
    expect((await c.call('GET', '/audit')).code).toBe(401);
    // The password is right, yet the answer is the one for a wrong password, so it does not reveal
    // that the account is disabled.
    expect((await consoleLogin(env(), c.name, 'a-long-secret-1')).envelope.message).toBe('账号或密码错误');
  });

  it('limits failed logins per name, also for a burst, and a right password does not pass the limit', async () => {
    const op = await newOperator(env());
    const address = '10.9.8.7';
    // Eight attempts sent together must not slip past the count: five are tried and answered 400,
    // the other three get 429.
    const burst = await Promise.all(Array.from({ length: 8 }, () => consoleLogin(env(), op.name, 'wrong-password', address)));
    expect(burst.filter((r) => r.envelope.code === 400)).toHaveLength(5);
    expect(burst.filter((r) => r.envelope.code === 429)).toHaveLength(3);
    // Were the password checked before the limit, this would log in.
    expect((await consoleLogin(env(), op.name, 'a-long-secret-1', address)).envelope.code).toBe(429);
    // After 16 minutes the same login passes, so the block ends by itself.
    env().clock.advance(16 * 60_000);
    expect((await consoleLogin(env(), op.name, 'a-long-secret-1', address)).envelope.code).toBe(200);
  });

  it('writes who did what to the audit log, newest first', async () => {
    const admin = await newOperator(env(), 'admin');
    const page = await admin.call<{ total: number; rows: { actor: string; action: string; target: string }[] }>('GET', '/audit', undefined);
    // The three entries come from newOperator: the command line adds the operator, who logs in and
    // changes the password. Newest first, they appear in reverse.
    expect(page.result.rows[0]).toMatchObject({ actor: admin.name, action: 'operator.password', target: `operator:${admin.name}`, targetLabel: `操作员 ${admin.name}` });
    expect(page.result.rows[1]).toMatchObject({ actor: admin.name, action: 'session.login' });
    expect(page.result.rows[2]).toMatchObject({ actor: '命令行', action: 'operator.add' });
  });

  it('names a question by its key and stem, and filters the log by operator, action and days', async () => {
    // The stem contains HTML and is long, to show how the log's label strips and shortens it.
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1, categories: [{ id: 'au', name: '日志单元' }],
      items: [{ key: 'log-1', category: 'au', question: '<p>驾驶机动车在道路上行驶时，<b>应当</b>按规定车道行驶并保持安全距离</p>', options: ['对', '错'], answer: 'A', analysis: '' }],
    });
    const item = await env().ctx.db.selectFrom('bank_items').select('id').where('key', '=', 'log-1').executeTakeFirstOrThrow();
    const a = await newOperator(env());
    // The first ten characters are the date, in the form the `from` and `to` filters take. It is
    // read before the clock moves on.
    const firstDay = formatDateTime(env().clock.now).slice(0, 10);
    await a.call('POST', `/bank/items/${item.id}/retire`, { retired: true });
    env().clock.advance(2 * 86_400_000);
    // Two days on, a's session has ended: b acts and reads the log.
    const b = await newOperator(env());
    const laterDay = formatDateTime(env().clock.now).slice(0, 10);
    await b.call('POST', `/bank/items/${item.id}/retire`, { retired: false });
    // Done last, so this entry leads the unfiltered list.
    await b.call('POST', '/bank/categories/au/retire', { retired: true });

    type Entry = { actor: string; action: string; target: string; targetLabel: string; itemId?: number };
    // Keeps only entries about questions and categories, because creating the operators writes
    // logins and password changes to the same log.
    const find = async (query: Record<string, string>) => {
      const page = await b.call<{ total: number; rows: Entry[] }>('GET', `/audit?${new URLSearchParams(query).toString()}`);
      expect(page.code).toBe(200);
      return page.result.rows.filter((r) => r.target.startsWith('item:') || r.target.startsWith('category:')).map((r) => [r.actor, r.action, r.targetLabel, r.itemId]);
    };
    // The label is the key and the start of the stem, with tags turned into spaces and the cut
    // marked by an ellipsis. Only question entries carry an `itemId`.
    const retired = [a.name, 'item.retire', 'log-1 驾驶机动车在道路上行驶时， 应当 按规定车道行驶…', item.id];
    const restored = [b.name, 'item.restore', 'log-1 驾驶机动车在道路上行驶时， 应当 按规定车道行驶…', item.id];
    const unit = [b.name, 'category.retire', '日志单元（au）', undefined];
    expect(await find({})).toEqual([unit, restored, retired]);
    expect(await find({ actor: a.name })).toEqual([retired]);
    expect(await find({ action: 'item.restore' })).toEqual([restored]);
    // The same day as `from` and `to` finds that day's entry, so the end day is included.
    expect(await find({ from: firstDay, to: firstDay })).toEqual([retired]);
    expect(await find({ from: laterDay })).toEqual([unit, restored]);
    // b restored the question but did not retire it, so combined filters must all match.
    expect(await find({ actor: b.name, action: 'item.retire' })).toEqual([]);
    expect((await b.call<string[]>('GET', '/audit/actors')).result).toEqual(expect.arrayContaining([a.name, b.name, '命令行']));

    // A day that does not exist, a word, and a date without leading zeros. `from` is part of the
    // compared object so that a failure shows which one it was.
    for (const from of ['2027-02-30', 'yesterday', '2027-1-1']) {
      const refused = await b.call('GET', `/audit?from=${from}`);
      expect({ from, code: refused.code, message: refused.message }).toEqual({ from, code: 400, message: expect.stringMatching(/^日期无效|^参数错误/) });
    }
  });
});

forEachDatabase('console access behind a TLS proxy', (env) => {
  it('sends the session cookie as Secure', async () => {
    const once = await addOperator(env().ctx.db, env().clock.now, COMMAND_LINE, 'tls', 'editor', env().settings.passwordCost);
    // Sent without the client helper in order to set `x-forwarded-proto`, by which a proxy tells
    // that the browser came over HTTPS. The TRUST_PROXY setting below makes the server heed it.
    const response = await env().inject({
      method: 'POST', url: '/api/console/login', headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      payload: JSON.stringify({ name: 'tls', password: once }),
    });
    expect(String(response.headers['set-cookie'])).toMatch(/; Secure/);
  });
}, { env: { TRUST_PROXY: '1' } });
