/*
 * Sorts the service's routes by who may call them and holds the running service to that list.
 * Three tables map a route to a sample request; `routesOf` reads the real routes from the router,
 * and the first test compares the two as exact lists. The next tests walk the same tables, turn
 * each entry into a call with `request`, and look for code 401 or its absence, so an entry in a
 * sample table is both declared and exercised. The last two tests use a pair of learners to check
 * that one can neither change the other's record nor show the other's picture.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect, it } from 'vitest';
import { clientFor, newOperator } from './consoleClient.js';
import { forEachDatabase, uploadPicture } from './harness.js';

/**
 * The methods the sample tables use. `request` casts to this without a check, so a key with
 * another method would still compile.
 */
type Method = 'GET' | 'POST';
/** A request the route accepts once past the login check: "METHOD path" → url under /api, body, query. */
interface Sample {
  /**
   * Needed where the route has a parameter: the concrete path to call, as
   * `/api/console/bank/items/1` for `/api/console/bank/items/:id`. Without it the path in the key
   * is called as it stands.
   */
  url?: string;
  /**
   * When absent, the console test still sends `{}` with a POST; the learner tests pass `undefined`
   * on to `call`.
   */
  body?: unknown;
  query?: Record<string, string>;
}

/**
 * Routes of the learner API open without a login. Making a route public is a decision taken here,
 * by name: every route of /api not listed is expected to refuse a request without a valid login.
 */
const PUBLIC: Record<string, Sample> = {
  'GET /api/noauth/mini/allList': {},
  'GET /api/noauth/tk/categoryList': {},
  'GET /api/noauth/tk/itemList': { query: { cid: '', qnum: '0', qtype: '0' } },
  'GET /api/noauth/exam/rules': { query: { cid: '1' } },
  'GET /api/noauth/tk/search': { query: { q: '机动车' } },
  'GET /api/noauth/tk/mostMissed': { query: { cid: '1' } },
  'GET /api/noauth/tk/topicList': { query: { cid: '100' } },
  'GET /api/noauth/tk/offline/manifest': { query: { cid: '100' } },
  'GET /api/noauth/tk/offline/items': { query: { cid: '100', page: '0' } },
  'POST /api/sys/mLogin': { body: { username: 'nobody', password: 'wrong-secret' } },
  'POST /api/sys/tempLogin': { body: {} },
  'POST /api/sys/phoneLogin': { body: { mobile: '13800138000', captcha: '000000' } },
  'POST /api/sys/user/register': { body: { phone: '13800138000', password: 'a-long-secret-1', smscode: '000000' } },
  'POST /api/sys/user/forgot': { body: { phone: '13800138000', password: 'a-long-secret-1', smscode: '000000' } },
  // Logging out must work with an ended login too: the app forgets it either way.
  'POST /api/sys/logout': { body: {} },
  'POST /api/sys/sms': { body: { mobile: '13800138000', smsmode: '0' } },
  'POST /api/opt/reportError/add': { body: { busId: '1', errorMsg: '答案错了' } },
  // Only with the test settings, never in production.
  'GET /api/test/sms-outbox': { query: { mobile: '13800138000' } },
  'POST /api/test/clock': { body: { advanceMs: 0 } },
};

/** Every other route of the learner API, with a request it would otherwise accept. */
const NEEDS_LOGIN: Record<string, Sample> = {
  'GET /api/sys/user/appUserInfo': {},
  'POST /api/sys/user/appEdit': { body: { realname: 'x' } },
  'POST /api/sys/user/cancel': { body: {} },
  'POST /api/sys/common/upload': { body: {} },
  'GET /api/opt/feedback/appPageList': { query: { pageNo: '1' } },
  'POST /api/opt/feedback/add': { body: { title: 't', content: 'c', imgs: '', type: 1 } },
  'POST /api/opt/feedback/deleteBatch': { body: {}, query: { ids: '1' } },
  'POST /api/tk/questionAnswer/answer': { body: { itemId: '1', cid: null, userOption: 'A', correctOption: 'A', isRight: 1 } },
  'POST /api/tk/favorite/add': { body: { itemId: '1' } },
  'POST /api/tk/favorite/remove': { body: { itemId: '1' } },
  'GET /api/tk/favorite/list': {},
  'GET /api/tk/favorite/count': {},
  'GET /api/tk/favorite/check': { query: { itemIds: '1,2' } },
  'POST /api/tk/wrongBook/remove': { body: { itemId: '1' } },
  'POST /api/tk/wrongBook/clear': { body: {} },
  'GET /api/tk/review/due': {},
  'GET /api/tk/review/summary': {},
  'GET /api/tk/review/stats': { query: { utcOffset: '480' } },
  'POST /api/exam/start': { body: { cid: '1' } },
  'POST /api/exam/answer': { body: { attemptId: '1', itemId: '1', userOption: 'A' } },
  'POST /api/exam/submit': { body: { attemptId: '1' } },
  'GET /api/exam/attempt': { query: { attemptId: '1' } },
  'GET /api/exam/open': { query: { cid: '1' } },
  'GET /api/exam/list': {},
  'GET /api/exam/trend': {},
  'POST /api/exam/offline': { body: { paperId: 'paper-0001', cid: '1', startedAt: 0, handedInAt: 0, items: [{ itemId: '1', userOption: '' }] } },
  'GET /api/plan': { query: { cid: '1' } },
  'POST /api/plan/examDate': { body: { cid: '1', date: null } },
  'GET /api/plan/reminder': {},
  'GET /api/readiness': { query: { cid: '1' } },
  'GET /api/readiness/history': { query: { cid: '1' } },
  'GET /api/readiness/smartSet': { query: { cid: '1' } },
  'POST /api/tk/note/save': { body: { itemId: '1', text: '记住' } },
  'POST /api/tk/note/remove': { body: { itemId: '1' } },
  'GET /api/tk/note/check': { query: { itemIds: '1,2' } },
  'GET /api/tk/note/list': {},
};

/** The operators' console: only its login is open; every other route needs a console session. */
const CONSOLE_PUBLIC = ['POST /api/console/login'];
/**
 * The keys must spell a route just as the router prints it, `:id` included, or the comparison of
 * all routes fails.
 */
const NEEDS_SESSION: Record<string, Sample> = {
  'GET /api/console/me': {},
  'POST /api/console/logout': {},
  'POST /api/console/password': { body: { oldPassword: 'a', newPassword: 'b' } },
  'GET /api/console/audit': {},
  'GET /api/console/audit/actors': {},
  'GET /api/console/operators': {},
  'GET /api/console/settings': {},
  'GET /api/console/stats': {},
  'GET /api/console/reports': {},
  'POST /api/console/reports/review': { body: { busId: '1', review: 1, note: '' } },
  'GET /api/console/feedback': {},
  'POST /api/console/feedback/reply': { body: { id: 1, reply: '好' } },
  'GET /api/console/bank/tree': {},
  'GET /api/console/bank/items': {},
  'POST /api/console/bank/items': { body: { key: 'k', category: 'c', question: 'q', options: ['a', 'b'], answer: 'A', analysis: '' } },
  'POST /api/console/bank/items/bulk': { body: { ids: [1], action: 'retire' } },
  'GET /api/console/bank/items/:id': { url: '/api/console/bank/items/1' },
  'POST /api/console/bank/items/:id': { url: '/api/console/bank/items/1', body: { category: 'c', question: 'q', options: ['a', 'b'], answer: 'A', analysis: '' } },
  'POST /api/console/bank/items/:id/retire': { url: '/api/console/bank/items/1/retire', body: { retired: true } },
  'POST /api/console/bank/items/:id/restore': { url: '/api/console/bank/items/1/restore', body: { version: 1 } },
  'POST /api/console/bank/categories': { body: { id: 'x', name: 'n', pid: null } },
  'POST /api/console/bank/categories/:id': { url: '/api/console/bank/categories/x', body: { name: 'n', pid: null } },
  'POST /api/console/bank/categories/:id/retire': { url: '/api/console/bank/categories/x/retire', body: { retired: true } },
  'POST /api/console/bank/pictures': {},
  'POST /api/console/import/preview': {},
  'POST /api/console/import/apply': {},
  'GET /api/console/import/template': { query: { format: 'csv' } },
  'GET /api/console/export': { query: { format: 'json' } },
};

/** Outside the API: probes, uploaded pictures and the CORS preflight, open to all by design. */
const OUTSIDE_API = ['GET /healthz', 'GET /readyz', 'GET /uploads/:name', 'OPTIONS *'];
/** The operators' web build, served only once it is built (npm start builds it): its page and files. */
const CONSOLE_BUILD = ['GET /console', 'GET /console*'];

/** Every route the service has, as "METHOD path" (HEAD goes with its GET), read from its router. */
function routesOf(app: FastifyInstance): string[] {
  // One entry per method, so a path serving both GET and POST gives two.
  const found: string[] = [];
  // The path pieces from the root of the printed tree down to the current line; joined, they give
  // the full path.
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path piece and the methods in brackets. Text that is no branch
    // of the tree, such as an empty last line, does not match and is skipped.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!m) continue;
    // Each level is drawn four characters wide, so `│   └── /x (GET, HEAD)` has an indentation of
    // 4 and depth 1.
    const depth = m[1].length / 4;
    // Drops the previous line's piece and anything deeper before this one is added. With `/a`,
    // `/b` on the stack, a line `/c` at depth 1 leaves `/a`, then makes `/a/c`; without the cut it
    // would read `/a/b/c`.
    stack.length = depth;
    stack.push(m[2]);
    const url = stack.join('');
    // A branch without methods only leads to others: its empty text splits into one empty string,
    // which the filter removes, so it adds to the stack but not to the result.
    for (const method of (m[3] ?? '').split(', ').filter((x) => x && x !== 'HEAD')) found.push(`${method} ${url}`);
  }
  // The printed order follows the tree, so both sides of the comparison are sorted the same way.
  return found.sort();
}

/**
 * Turns a table entry into the parts of a call: `GET /api/exam/open` becomes method `GET` and url
 * `/exam/open`, with the sample's body and query passed on unchanged.
 */
function request(route: string, sample: Sample) {
  // Inside this function `path` is the route's path and hides the imported module.
  const [method, path] = route.split(' ') as [Method, string];
  // Only a leading `/api` is cut. The console test puts it back itself, so leaving it here would
  // double it.
  const url = (sample.url ?? path).replace(/^\/api/, '');
  return { method, url, body: sample.body, query: sample.query };
}

// The settings in the last argument switch on the outbox and clock routes that `PUBLIC` names;
// without them the first test would expect routes the service does not have.
forEachDatabase(
  'access',
  (env) => {
    it('knows every route the service has: each is public, needs a login, or is the console’s', () => {
      // A new route fails here until it is listed: under NEEDS_LOGIN, or by decision under PUBLIC.
      const built = existsSync(path.join(env().ctx.settings.consoleDist, 'index.html')) ? CONSOLE_BUILD : [];
      // Depends on the machine: the two build routes are expected only if the console's
      // `index.html` exists there.
      const known = [...Object.keys(PUBLIC), ...Object.keys(NEEDS_LOGIN), ...CONSOLE_PUBLIC, ...Object.keys(NEEDS_SESSION), ...OUTSIDE_API, ...built];
      // Equality works both ways: a new route nobody listed fails, and so does a listed route that
      // was removed or stands in two tables.
      expect(routesOf(env().app)).toEqual(known.sort());
    });

    it('refuses every learner route not registered as public without a valid login', async () => {
      const expired = await env().learner();
      // Uses the service's own clock, the one a test can move, so that the login ends now by the
      // service's reckoning.
      await env().ctx.db.updateTable('access_tokens').set({ expires_at: env().ctx.now() }).where('user_id', '=', expired.id).execute();
      const cancelled = await env().learner();
      // Made with a login that still works; the same token is then expected to be refused below.
      await env().call('POST', '/sys/user/cancel', { token: cancelled.token, body: {} });

      // No token, a malformed one, an expired one, one of a cancelled account, and one of 5000
      // characters, which must be refused like the others rather than cause an error.
      for (const token of ['', 'not-a-token', expired.token, cancelled.token, 'x'.repeat(5000)]) {
        for (const [route, sample] of Object.entries(NEEDS_LOGIN)) {
          const { method, url, body, query } = request(route, sample);
          const answer = await env().call(method, url, { token, body, query });
          // Route and token are part of the compared objects so that a failure in the loop says
          // which pair broke; the cut to 12 characters keeps the long token out of the report.
          expect({ route, token: token.slice(0, 12), code: answer.code }).toEqual({ route, token: token.slice(0, 12), code: 401 });
          // The same words for each of the five tokens, so the answer does not tell why the login
          // failed.
          expect(answer.message).toBe('登录已过期，请重新登录');
        }
      }
    });

    it('serves the public routes without a login', async () => {
      for (const [route, sample] of Object.entries(PUBLIC)) {
        const { method, url, body, query } = request(route, sample);
        const answer = await env().call(method, url, { body, query });
        // Only 401 counts as refused here. A sample may well be turned down for another reason,
        // such as the wrong password in the login sample, and the route is still open.
        expect({ route, refused: answer.code === 401 }).toEqual({ route, refused: false });
      }
    });

    it('refuses every console route but its login without an open session', async () => {
      const operator = await newOperator(env());
      // Built before the logout, so that it holds the cookie of the session as it was while open.
      const ended = clientFor(env(), operator.name, operator.cookie, operator.csrf);
      // Must succeed, or the third cookie below would belong to an open session and the test would
      // prove nothing about ended ones.
      expect((await operator.call('POST', '/logout')).code).toBe(200);
      // No session, an invented one and one that was logged out.
      for (const cookie of ['', 'kv_console=forged', ended.cookie]) {
        for (const [route, sample] of Object.entries(NEEDS_SESSION)) {
          const { method, url, body, query } = request(route, sample);
          // Sent by hand to control the cookie. The CSRF header carries the token the operator was
          // given at login, so that it is not simply absent when the session is refused, and a
          // POST has a JSON body even where the sample names none.
          const response = await env().inject({
            method,
            url: `/api${url}${query ? '?' + new URLSearchParams(query).toString() : ''}`,
            headers: { cookie, 'x-csrf-token': operator.csrf, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
            payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
          });
          const answer = response.json<{ code: number; message: string }>();
          // Only the first 16 characters of the cookie enter the report, enough to tell the three
          // cases apart from the empty one.
          expect({ route, cookie: cookie.slice(0, 16), code: answer.code }).toEqual({ route, cookie: cookie.slice(0, 16), code: 401 });
          expect(answer.message).toBe('请先登录');
        }
      }
    });

    it('lets a learner change only their own record, whatever ids the body names', async () => {
      const me = await env().learner();
      const other = await env().learner();
      const answer = await env().call('POST', '/sys/user/appEdit', {
        token: me.token,
        body: { id: String(other.id), realname: '改名' },
      });
      // The foreign id is ignored, not refused: the call succeeds and changes the caller's own
      // row.
      expect(answer.code).toBe(200);
      // Reads both rows from the database, since the answer alone would not show a change to the
      // other learner. The expected order relies on `me` being created first and having the lower
      // id.
      const names = await env()
        .ctx.db.selectFrom('users')
        .select(['id', 'realname'])
        .where('id', 'in', [me.id, other.id])
        .orderBy('id')
        .execute();
      expect(names).toEqual([
        { id: me.id, realname: '改名' },
        { id: other.id, realname: '' },
      ]);
    });

    it('lets nobody show another learner’s picture as their avatar or in their feedback', async () => {
      const me = await env().learner();
      const other = await env().learner();
      // The picture belongs to `other`; the reference returned by the upload is what `me` then
      // tries to use.
      const theirs = await uploadPicture(env(), other.token);
      const avatar = await env().call('POST', '/sys/user/appEdit', { token: me.token, body: { avatar: theirs } });
      expect(avatar.code).toBe(400);
      // Feedback takes pictures by a different field, so the ownership rule has to hold on this
      // path too.
      const feedback = await env().call('POST', '/opt/feedback/add', {
        token: me.token,
        body: { title: 't', content: '', imgs: theirs, type: 1 },
      });
      expect(feedback.code).toBe(400);
      // The counter-check: the owner may use the very same reference, so the avatar refusal above
      // was about whose picture it is.
      expect((await env().call('POST', '/sys/user/appEdit', { token: other.token, body: { avatar: theirs } })).code).toBe(200);
    });
  },
  { env: { SMS_TEST_OUTBOX: '1', TEST_CLOCK: '1' } },
);
