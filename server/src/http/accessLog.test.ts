/*
 * Captures the app's log output in memory and checks the request lines in it. Both suites log to
 * the same stream, which fills the shared lines array, so each test empties that array before the
 * requests it wants to examine.
 */
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { forEachDatabase, registerWithCode, uniquePhone } from '../../test/harness.js';

const lines: string[] = [];
/**
 * Each chunk is split into lines on its own, so a log line is expected to arrive whole within one
 * chunk.
 */
const stream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    lines.push(...chunk.toString().split('\n').filter(Boolean));
    done();
  },
});

forEachDatabase('access log', (env) => {
  it('writes one line per request with its outcome and never a token, password or code', async () => {
    const phone = uniquePhone();
    const password = 'Secret-pass-981';
    const { token } = await registerWithCode(env(), phone, password);
    const code = env().lastCode(phone)!;
    // Drops what registration logged. The array is emptied in place because the stream keeps
    // pushing to this same one.
    lines.length = 0;

    await env().call('POST', '/sys/mLogin', { body: { username: phone, password } });
    await env().call('POST', '/sys/mLogin', { body: { username: phone, password: 'wrong-pass-77' } });
    await env().call('GET', '/sys/user/appUserInfo', { token });
    // Puts the phone number and code in the query string, so the check below fails if the query is
    // logged with the path.
    await env().call('GET', '/noauth/tk/itemList', { query: { cid: 'x', qnum: 30, mobile: phone, smscode: code }, token });
    await env().call('POST', '/tk/questionAnswer/answer', { body: { itemId: '1', userOption: 'A' } });
    // Cut-off JSON: even a body that cannot be parsed must leave a request line, here with code
    // 400.
    await env().inject({ method: 'POST', url: '/api/sys/mLogin', headers: { 'content-type': 'application/json' }, payload: '{"password":' });

    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((e) => e.msg === 'request');
    expect(entries.map((e) => [e.method, e.path, e.status, e.code])).toEqual([
      ['POST', '/api/sys/mLogin', 200, 200],
      ['POST', '/api/sys/mLogin', 200, 400],
      ['GET', '/api/sys/user/appUserInfo', 200, 200],
      ['GET', '/api/noauth/tk/itemList', 200, 200],
      ['POST', '/api/tk/questionAnswer/answer', 200, 401],
      ['POST', '/api/sys/mLogin', 200, 400],
    ]);
    for (const e of entries) expect(e.ms).toEqual(expect.any(Number));
    const all = lines.join('\n');
    // Searches the whole output, not just the request lines, so a leak in any other message counts
    // too.
    for (const secret of [token, password, 'wrong-pass-77', code, phone]) expect(all).not.toContain(secret);
  });
}, { logger: { level: 'info', stream }, env: { SMS_TEST_OUTBOX: '1' } });

// Request lines are set to debug while the logger stays at info, so none may come through.
forEachDatabase('access log turned down', (env) => {
  it('writes no request lines below the log level', async () => {
    lines.length = 0;
    await env().call('GET', '/noauth/tk/itemList', { query: { cid: 'x' } });
    expect(lines.filter((l) => l.includes('"msg":"request"'))).toEqual([]);
  });
}, { logger: { level: 'info', stream }, env: { ACCESS_LOG_LEVEL: 'debug' } });
