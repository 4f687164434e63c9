/*
 * Runs the request client against a real HTTP server on a loopback port, so that both ends can be
 * checked: the outcome a call completes with, and what arrived. The server records a request in
 * `seen` once its body is complete, then answers through `reply`, which has to be set before a
 * request arrives. Client settings and token live in module state, so a hook puts them back before
 * each test. The first group varies the reply and compares outcomes; the second keeps one
 * successful reply and reads the record.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLIENT_FAILURE_TEXT, Request, TIMEOUT_TEXT, UNKNOWN_TEXT } from './Request';
import { Api } from './Api';

/**
 * `url` holds path and query without the host, and Node lower-cases the header names. The body
 * stays raw bytes, so a multipart form can be searched as well as JSON parsed.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * A reply has to end the response itself; otherwise the call waits until the receive timeout.
 */
type Reply = (res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Looked up when a request has fully arrived. It is not reset at file level, so it carries over
 * until replaced.
 */
let reply: Reply;
let seen: Seen[] = [];

/**
 * A string body goes out as it is, which lets a row send broken JSON or a bare 5; other values are
 * serialised.
 */
const json = (status: number, body: unknown, type = 'application/json'): Reply => (res) => {
  res.writeHead(status, { 'Content-Type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port, known only once listening, so `base` is built after
  // the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen = [];
  // `configure` merges into the current settings, so a clock of 100 ms or another address set by
  // one test would otherwise leak into the next.
  Request.configure({ baseUrl: base, receiveTimeoutMs: 30_000, platform: 'kv-Android' });
  Request.refreshHeaders('');
});

describe('Request outcomes', () => {
  // Status is judged before content: 404 fails although its envelope says 200, and 202 passes the
  // 2xx check but is refused afterwards. `toEqual` treats an undefined `result` like a missing
  // one.
  it.each([
    ['200 with code 200 and a list', json(200, { code: 200, result: [1, 2] }), { ok: true, result: [1, 2] }],
    ['200 with code 0 and an object', json(200, { code: 0, result: { path: 'x' } }), { ok: true, result: { path: 'x' } }],
    ['201 is treated as 200', json(201, { code: 200, result: 'y' }), { ok: true, result: 'y' }],
    ['success without a result', json(200, { code: 200 }), { ok: true, result: undefined }],
    ['code 500: the envelope is the failure', json(200, { code: 500, message: 'x' }), { ok: false, failure: { code: 500, message: 'x' } }],
    ['code "200" as a text fails', json(200, { code: '200' }), { ok: false, failure: { code: '200' } }],
    ['204', (res: ServerResponse) => { res.writeHead(204); res.end(); }, { ok: false, failure: { message: '请求失败，错误码：204' } }],
    ['202 with a body', json(202, { code: 200 }), { ok: false, failure: { message: '请求失败，错误码：202' } }],
    ['404', json(404, { code: 200 }), { ok: false, failure: { message: CLIENT_FAILURE_TEXT } }],
    ['500', json(500, 'oops', 'text/plain'), { ok: false, failure: { message: CLIENT_FAILURE_TEXT } }],
    ['a JSON list', json(200, [1, 2]), { ok: false, failure: { message: UNKNOWN_TEXT } }],
    ['plain text', json(200, 'hello', 'text/plain'), { ok: false, failure: { message: UNKNOWN_TEXT } }],
    ['a JSON number', json(200, '5'), { ok: false, failure: { message: UNKNOWN_TEXT } }],
    ['invalid JSON marked as JSON', json(200, '{"code":', 'application/json; charset=utf-8'), { ok: false, failure: { message: CLIENT_FAILURE_TEXT } }],
    ['an empty body', (res: ServerResponse) => { res.writeHead(200, { 'Content-Type': 'application/json' }); res.end(); }, { ok: false, failure: {} }],
  ])('%s', async (_name, r, expected) => {
    reply = r;
    expect(await Request.get('/x')).toEqual(expected);
  });

  it('gives the timeout text when the answer is slower than the receive timeout', async () => {
    Request.configure({ receiveTimeoutMs: 100 });
    reply = (res) => setTimeout(() => json(200, { code: 200 })(res), 400);
    expect(await Request.get('/slow')).toEqual({ ok: false, failure: { message: TIMEOUT_TEXT } });
  });

  it('gives the timeout text when the body trickles in past the timeout', async () => {
    Request.configure({ receiveTimeoutMs: 150 });
    // Headers arrive at once, so `fetch` resolves; the clock must keep running while the body is
    // read. The two pieces join to {"code":200}, a success, so only the abort at 150 ms makes this
    // call fail.
    reply = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":');
      setTimeout(() => res.end('200}'), 500);
    };
    expect(await Request.get('/trickle')).toEqual({ ok: false, failure: { message: TIMEOUT_TEXT } });
  });

  it('tells the learner the network failed when nothing listens', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    Request.configure({ baseUrl: `http://127.0.0.1:${port}/api` });
    expect(await Request.post('/x', {})).toEqual({ ok: false, failure: { message: '网络不给力，请稍后重试' } });
  });
});

describe('what reaches the service', () => {
  beforeEach(() => {
    reply = json(200, { code: 200, result: null });
  });

  it('sends the three headers, the empty token included', async () => {
    await Request.get('/a');
    Request.refreshHeaders('tok-1');
    await Request.get('/b');
    expect(seen[0].headers['x-access-token']).toBe('');
    expect(seen[0].headers.platform).toBe('kv-Android');
    expect(seen[0].headers.channel).toBe('xiao mi');
    expect(seen[1].headers['x-access-token']).toBe('tok-1');
  });

  it('gives every POST a request id of its own, or the one it is given, and GETs none', async () => {
    await Request.post('/p', {});
    await Request.post('/p', {});
    await Request.post('/p', {}, 'outbox-entry-0001-abcd');
    await Request.get('/g');
    // A header that was not sent reads as undefined, which is what the GET at the end must show.
    const ids = seen.map((s) => s.headers['idempotency-key']);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).not.toBe(ids[0]);
    expect(ids.slice(2)).toEqual(['outbox-entry-0001-abcd', undefined]);
  });

  it('sends absent values as bare keys', async () => {
    // `cid` is undefined and becomes a bare key, while 0 is a real value and gives qnum=0. `order`
    // is missing altogether because `tkItemList` adds it only when set.
    await Api.tkItemList({ cid: undefined, qnum: 0, qtype: 3 });
    expect(seen[0].url).toBe('/api/noauth/tk/itemList?cid&qnum=0&qtype=3');
    await Api.tkCategoryList({ pid: '401', type: undefined });
    expect(seen[1].url).toBe('/api/noauth/tk/categoryList?pid=401&type');
  });

  it('sends an empty query for the user record and a JSON body for posts', async () => {
    await Api.appUserInfo();
    expect(seen[0].url).toBe('/api/sys/user/appUserInfo');
    await Api.submitAnswer({ itemId: '9', cid: null, userOption: 'B', correctOption: 'B', isRight: 1 });
    expect(seen[1].method).toBe('POST');
    expect(seen[1].headers['content-type']).toBe('application/json');
    // In a JSON body null stays null, unlike in a query.
    expect(JSON.parse(seen[1].body.toString())).toEqual({ itemId: '9', cid: null, userOption: 'B', correctOption: 'B', isRight: 1 });
  });

  it('encodes the feedback id into the query', async () => {
    await Api.feedbackRemove('7');
    expect(seen[0].url).toBe('/api/opt/feedback/deleteBatch?ids=7');
    expect(JSON.parse(seen[0].body.toString())).toEqual({});
    // Encoded, the "&", "=" and "/" stay inside the single `ids` value instead of starting a
    // second parameter.
    await Api.feedbackRemove('7&ids=8/../x');
    expect(seen[1].url).toBe('/api/opt/feedback/deleteBatch?ids=7%26ids%3D8%2F..%2Fx');
  });

  it('uploads a multipart form: "biz" first, then the file under its last path part', async () => {
    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
    await Api.upload('/storage/emulated/0/DCIM/IMG_0001.png', picture);
    const { headers, body } = seen[0];
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so binary content cannot upset the text search.
    const text = body.toString('latin1');
    const biz = text.indexOf('name="biz"');
    const file = text.indexOf('name="file"; filename="IMG_0001.png"');
    expect(biz).toBeGreaterThan(-1);
    expect(file).toBeGreaterThan(biz);
    expect(text).toContain('\r\n\r\nfish\r\n');
    expect(text).toMatch(/filename="IMG_0001\.png"\r\nContent-Type: application\/octet-stream/);
  });

  it('fails an upload whose file cannot be read without sending anything', async () => {
    // Reading the source rejects, and `upload` returns its failure before it reaches
    // `Request.post`.
    const outcome = await Api.upload('nowhere.png', 'http://127.0.0.1:1/nowhere.png');
    expect(outcome.ok).toBe(false);
    expect(seen).toHaveLength(0);
  });
});
