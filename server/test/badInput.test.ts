/*
 * Sends requests that are broken, oversized or of the wrong kind and checks how the service turns
 * them down. Within the API a refusal is an HTTP 200 whose JSON envelope carries the real code, a
 * Chinese message and a null result; outside it, a plain 404 is expected. The first test runs a
 * table of cases through one loop of checks, and the next covers bodies nested too deep. The
 * others check the opposite side as well: moderate nesting, tabs, line breaks and the web
 * documents must still get through.
 */
import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import { forEachDatabase } from './harness.js';

/**
 * One row of the table: a raw request and the code its envelope must carry.
 */
interface Case {
  /**
   * Goes into the compared objects, so a failing check names its case.
   */
  name: string;
  method: 'GET' | 'POST' | 'OPTIONS';
  url: string;
  /**
   * Sent as written instead of being built from an object, which is what allows cut-off JSON, an
   * empty body or XML.
   */
  payload?: string | Buffer;
  /**
   * Left out, no content type header is set at all.
   */
  contentType?: string;
  /**
   * The code inside the envelope; the HTTP status is 200 for each case, even those with 404, 413
   * or 415 here.
   */
  code: number;
}

const json = 'application/json';

// The body limit in the last argument is 256 × 1024 = 262,144 bytes, so the 300,000-character
// title of the huge body exceeds it and gives 413.
forEachDatabase(
  'bad input',
  (env) => {
    it('answers every kind of bad request with a clear envelope, never a 500', async () => {
      // A valid login goes along with each case, so that routes needing one refuse the input and
      // not the caller.
      const learner = await env().learner();
      const cases: Case[] = [
        { name: 'malformed JSON', method: 'POST', url: '/api/sys/mLogin', payload: '{"username":', contentType: json, code: 400 },
        { name: 'empty JSON body', method: 'POST', url: '/api/sys/mLogin', payload: '', contentType: json, code: 400 },
        { name: 'JSON list', method: 'POST', url: '/api/sys/mLogin', payload: '[1,2]', contentType: json, code: 400 },
        { name: 'JSON null', method: 'POST', url: '/api/sys/mLogin', payload: 'null', contentType: json, code: 400 },
        { name: 'wrong types', method: 'POST', url: '/api/sys/mLogin', payload: '{"username":{"a":1},"password":[1]}', contentType: json, code: 400 },
        { name: 'missing fields', method: 'POST', url: '/api/sys/user/register', payload: '{}', contentType: json, code: 400 },
        { name: 'prototype keys', method: 'POST', url: '/api/sys/mLogin', payload: '{"__proto__":{"x":1},"username":"a","password":"b"}', contentType: json, code: 400 },
        { name: 'huge body', method: 'POST', url: '/api/opt/feedback/add', payload: JSON.stringify({ title: 'x'.repeat(300_000) }), contentType: json, code: 413 },
        { name: 'plain text body', method: 'POST', url: '/api/sys/mLogin', payload: 'username=a', contentType: 'text/plain', code: 400 },
        { name: 'unknown body type', method: 'POST', url: '/api/sys/mLogin', payload: '<a/>', contentType: 'application/xml', code: 415 },
        { name: 'unknown API path', method: 'GET', url: '/api/sys/nothing', code: 404 },
        { name: 'unknown API path by POST', method: 'POST', url: '/api/nothing', payload: '{}', contentType: json, code: 404 },
        { name: 'wrong method', method: 'GET', url: '/api/sys/mLogin', code: 404 },
        { name: 'long SMS mode', method: 'POST', url: '/api/sys/sms', payload: '{"mobile":"13800138000","smsmode":"0000"}', contentType: json, code: 400 },
        { name: 'number as page', method: 'GET', url: '/api/opt/feedback/appPageList?pageNo=abc', code: 400 },
        { name: 'huge page', method: 'GET', url: '/api/opt/feedback/appPageList?pageNo=99999999999', code: 400 },
        { name: 'count not a number', method: 'GET', url: '/api/noauth/tk/itemList?cid&qnum=abc&qtype=0', code: 400 },
        { name: 'unknown filter', method: 'GET', url: '/api/noauth/tk/itemList?cid&qnum=0&qtype=9', code: 400 },
        { name: 'repeated key', method: 'GET', url: '/api/noauth/tk/categoryList?pid=401&pid=402', code: 400 },
        { name: 'answer of wrong type', method: 'POST', url: '/api/tk/questionAnswer/answer', payload: '{"itemId":{"id":1},"userOption":["A"]}', contentType: json, code: 400 },
        { name: 'NUL in a category query', method: 'GET', url: '/api/noauth/tk/categoryList?pid=%00', code: 400 },
        { name: 'NUL in an item query', method: 'GET', url: '/api/noauth/tk/itemList?cid=1%00&qnum=0&qtype=0', code: 400 },
        { name: 'NUL in a report', method: 'POST', url: '/api/opt/reportError/add', payload: '{"busId":"1","errorMsg":"a\\u0000b"}', contentType: json, code: 400 },
        { name: 'NUL in a login', method: 'POST', url: '/api/sys/mLogin', payload: '{"username":"a\\u0000","password":"secret1"}', contentType: json, code: 400 },
        { name: 'NUL in a name', method: 'POST', url: '/api/sys/user/appEdit', payload: '{"realname":"a\\u0000b"}', contentType: json, code: 400 },
        { name: 'bell in feedback', method: 'POST', url: '/api/opt/feedback/add', payload: '{"title":"t","content":"a\\u0007","type":1}', contentType: json, code: 400 },
        { name: 'escape in an ignored key', method: 'POST', url: '/api/sys/user/appEdit', payload: '{"extra":["\\u001b[2J"]}', contentType: json, code: 400 },
        { name: 'report type Infinity', method: 'POST', url: '/api/opt/reportError/add', payload: '{"busId":"1","errorMsg":"x","type":"Infinity"}', contentType: json, code: 400 },
        { name: 'report type -Infinity', method: 'POST', url: '/api/opt/reportError/add', payload: '{"busId":"1","errorMsg":"x","type":"-Infinity"}', contentType: json, code: 400 },
        { name: 'report type 1e400', method: 'POST', url: '/api/opt/reportError/add', payload: '{"busId":"1","errorMsg":"x","type":"1e400"}', contentType: json, code: 400 },
        { name: 'feedback type Infinity', method: 'POST', url: '/api/opt/feedback/add', payload: '{"title":"t","content":"c","type":"Infinity"}', contentType: json, code: 400 },
        { name: 'OPTIONS without Origin', method: 'OPTIONS', url: '/api/sys/mLogin', code: 400 },
        { name: 'undecodable path', method: 'GET', url: '/api/%c0%80', code: 400 },
      ];
      for (const c of cases) {
        const response = await env().inject({
          method: c.method,
          url: c.url,
          payload: c.payload,
          headers: { 'x-access-token': learner.token, ...(c.contentType ? { 'content-type': c.contentType } : {}) },
        });
        expect({ name: c.name, status: response.statusCode }).toEqual({ name: c.name, status: 200 });
        const envelope = response.json<{ code: number; message: string; result: unknown }>();
        expect({ name: c.name, code: envelope.code }).toEqual({ name: c.name, code: c.code });
        // At least one Chinese character, so an empty message fails too.
        expect(envelope.message).toMatch(/[\u4e00-\u9fff]/);
        // No Latin letter may appear, which catches a parser's English error text or a raw field
        // name passed on to the user.
        expect({ name: c.name, message: envelope.message }).not.toEqual({ name: c.name, message: expect.stringMatching(/[A-Za-z]/) });
        expect(envelope.result).toBeNull();
        // Looks for traces of the inside: a stack frame such as `at run (app.js:12)`, or the start
        // of an SQL statement in upper or lower case.
        expect(response.body).not.toMatch(/at .+\.(ts|js):\d+|select |insert /i);
      }
      // Outside the API a path that leads nowhere is a plain HTTP 404, never a file above the roots.
      for (const url of ['/uploads/..%2f..%2fpackage.json', '/banners/../../package.json', '/..%2fpackage.json']) {
        // The three paths climb with encoded and with plain slashes, as the two may be resolved at
        // different points.
        const response = await env().inject({ method: 'GET', url });
        expect({ url, status: response.statusCode }).toEqual({ url, status: 404 });
        // A `package.json` holds this key, so its absence shows that the file's text was not sent
        // along with the status.
        expect(response.body).not.toContain('"name"');
      }
    });

    it('refuses a body nested too deep in its envelope, with a request id or without', async () => {
      const learner = await env().learner();
      // Builds valid JSON so that depth is its only flaw: `deep(2)` gives `[[]]` and
      // `{"a":{"a":1}}`. At 5000 levels the object form is 5 × 5000 + 1 + 5000 = 30,001 bytes, far
      // below the body limit, so the expected code is 400 and not 413.
      const deep = (depth: number) => ({ arrays: '['.repeat(depth) + ']'.repeat(depth), objects: '{"a":'.repeat(depth) + '1' + '}'.repeat(depth) });
      // Routes that work with an empty object as body, so no missing field can be the cause of the
      // refusal.
      const routes = ['/api/sys/tempLogin', '/api/sys/logout', '/api/sys/user/cancel', '/api/opt/feedback/deleteBatch'];
      for (const url of routes) {
        for (const [shape, payload] of Object.entries(deep(5000))) {
          // A fresh id for each request, so that no answer can be a repeat of an earlier one under
          // the same key.
          for (const id of [randomUUID(), undefined]) {
            const response = await env().inject({
              method: 'POST',
              url,
              payload,
              headers: { 'content-type': json, 'x-access-token': learner.token, ...(id ? { 'idempotency-key': id } : {}) },
            });
            // Records only whether an id was sent; the random value would say nothing in a report.
            const c = { url, shape, id: Boolean(id) };
            // Compares the entire body, so an extra field in the envelope fails as well.
            expect({ ...c, status: response.statusCode, body: response.json() }).toEqual({ ...c, status: 200, body: { code: 400, message: '请求格式错误', result: null } });
          }
        }
      }
      // Nesting as deep as a request of this service may go is still read.
      const kept = await env().inject({ method: 'POST', url: '/api/sys/tempLogin', payload: deep(20).objects, headers: { 'content-type': json, 'idempotency-key': randomUUID() } });
      // Twenty levels pass, and the unknown key `a` is no reason for refusal on this route.
      expect(kept.json()).toMatchObject({ code: 200 });
    });

    it('keeps tabs and line breaks, and names the field that holds a control character', async () => {
      const learner = await env().learner();
      // Here the control character is a real one in the string, unlike the escaped payloads of the
      // first test.
      const edit = (realname: string) => env().call('POST', '/sys/user/appEdit', { token: learner.token, body: { realname } });
      // The message opens with the label of the `realname` field, so the user learns which input
      // to correct.
      expect(await edit('a\u0000b')).toMatchObject({ code: 400, message: '用户名含有不允许的字符' });
      const feedback = await env().call('POST', '/opt/feedback/add', {
        token: learner.token,
        body: { title: '建议', content: '第一行\n\t第二行\r\n', type: 2 },
      });
      expect(feedback.code).toBe(200);
      // Reads the stored text, since a success code would not reveal a silent clean-up. The
      // learner is new, so this is their only feedback.
      const row = await env().ctx.db.selectFrom('feedback').select('content').where('user_id', '=', learner.id).executeTakeFirstOrThrow();
      // Identical to the last character: the tab, the mixed line ends and the closing `\r\n` are
      // neither trimmed nor converted.
      expect(row.content).toBe('第一行\n\t第二行\r\n');
    });

    it('serves the two web documents as titled pages', async () => {
      const page = await env().inject({ method: 'GET', url: '/kv-agreement.html' });
      // Matches a part of the header, as a charset may follow the type.
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toMatch(/<title>Kelvoro 用户协议<\/title>/);
      const privacy = await env().inject({ method: 'GET', url: '/kv-privacy.html' });
      expect(privacy.body).toMatch(/<title>Kelvoro 隐私政策<\/title>/);
    });
  },
  { env: { BODY_LIMIT: String(256 * 1024) } },
);
