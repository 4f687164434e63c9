/*
 * Exercises the feedback endpoints through HTTP calls, with the suite handed to forEachDatabase.
 * The add and list helpers wrap two of the endpoints, and each test signs up fresh learners, so
 * the entries of one test do not show up in the lists of another. Covered are paging and output
 * format, the limits on a new entry, ownership on reading and deleting, and the parsing of ids.
 */
import { expect, it } from 'vitest';
import { forEachDatabase, uploadPicture } from '../../test/harness.js';
import { PAGE_SIZE } from './feedbackStore.js';

type Feedback = { id: string; title: string; content: string; imgs: string; type: number; status: string; createTime: string };

forEachDatabase('feedback', (env) => {
  const add = (token: string, body: Record<string, unknown>) => env().call('POST', '/opt/feedback/add', { token, body });
  const list = (token: string, pageNo?: number | string) =>
    env().call<Feedback[]>('GET', '/opt/feedback/appPageList', { token, query: { pageNo } });

  // Twelve entries are added with a page size of 10, so page 1 starts with entry 12, page 2 holds
  // entries 2 and 1, and page 3 is empty.
  it('lists the learner’s own entries newest first, a page at a time, in the app’s formats', async () => {
    const learner = await env().learner();
    const picture = await uploadPicture(env(), learner.token);
    for (let i = 1; i <= PAGE_SIZE + 2; i += 1) {
      // Moving the clock before each entry gives it a later creation time than the last, so the
      // order tested is that of time.
      env().clock.advance(1000);
      // Entry 1 is the odd one out: pictures without content, which is allowed. The same picture
      // given twice must come back twice.
      const body = { title: `第${i}条`, content: i === 1 ? '' : '内容', imgs: i === 1 ? `${picture},${picture}` : '', type: i % 2 ? 1 : 2 };
      expect((await add(learner.token, body)).code).toBe(200);
    }
    const first = await list(learner.token, 1);
    expect(first.result).toHaveLength(PAGE_SIZE);
    expect(first.result[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      title: `第${PAGE_SIZE + 2}条`,
      content: '内容',
      imgs: '',
      type: 2,
      status: '0',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      reply: '',
    });
    const second = await list(learner.token, 2);
    expect(second.result.map((f) => f.title)).toEqual(['第2条', '第1条']);
    expect(second.result[1]).toMatchObject({ imgs: `${picture},${picture}`, type: 1 });
    expect((await list(learner.token, 3)).result).toEqual([]);
    // A bare "pageNo" key means the first page.
    expect((await list(learner.token)).result).toHaveLength(PAGE_SIZE);
  });

  // Each case is a body, the expected code and, where the handler words the refusal itself, the
  // message. Cases with code 400 and no message check the code alone. The last two sit just inside
  // the rules: a title of blanks is not empty, stray commas in imgs are dropped, and 50, 200 and 9
  // are the largest permitted sizes.
  it('checks what an entry may hold', async () => {
    const learner = await env().learner();
    const picture = await uploadPicture(env(), learner.token);
    const cases: [Record<string, unknown>, number, string?][] = [
      [{ title: '', content: 'c', imgs: '', type: 1 }, 400, '标题不能为空'],
      [{ title: 'x'.repeat(51), content: 'c', imgs: '', type: 1 }, 400],
      [{ title: '标题', content: 'x'.repeat(201), imgs: '', type: 1 }, 400],
      [{ title: '标题', content: '', imgs: '', type: 1 }, 400, '图片和内容不能同时为空'],
      [{ title: '标题', content: 'c', imgs: '', type: 3 }, 400],
      [{ title: '标题', content: 'c', imgs: 'https://elsewhere.example/x.png', type: 1 }, 400, '图片地址无效，请重新上传'],
      [{ title: '标题', content: 'c', imgs: Array(10).fill(picture).join(','), type: 1 }, 400, '最多只能上传9张图片'],
      [{ title: '   ', content: '', imgs: `,${picture},,${picture}`, type: 2 }, 200],
      [{ title: 'x'.repeat(50), content: 'x'.repeat(200), imgs: Array(9).fill(picture).join(','), type: 1 }, 200],
    ];
    for (const [body, code, message] of cases) {
      const answer = await add(learner.token, body);
      // The body is part of both sides so that a failure shows which case it was.
      expect({ body, code: answer.code }).toEqual({ body, code });
      if (message) expect(answer.message).toBe(message);
    }
  });

  it('never shows or deletes another learner’s entries', async () => {
    const owner = await env().learner();
    const other = await env().learner();
    await add(owner.token, { title: '我的', content: 'c', imgs: '', type: 1 });
    const [entry] = (await list(owner.token, 1)).result;

    expect((await list(other.token, 1)).result).toEqual([]);
    // The answer to this call is not checked; what counts is that the owner's entry is still there
    // afterwards.
    await env().call('POST', '/opt/feedback/deleteBatch', { token: other.token, query: { ids: entry.id }, body: {} });
    expect((await list(owner.token, 1)).result).toHaveLength(1);

    const own = await env().call('POST', '/opt/feedback/deleteBatch', { token: owner.token, query: { ids: entry.id }, body: {} });
    expect(own.code).toBe(200);
    expect((await list(owner.token, 1)).result).toEqual([]);
  });

  it('refuses ids that are not numbers or beyond any id', async () => {
    const learner = await env().learner();
    // 2147483648 is one more than a signed 32-bit integer can hold. In the last case the first id
    // is fine, yet the bad second one makes the whole request fail.
    for (const ids of ['', 'abc', '1;drop table feedback', '1 or 1=1', '-1', '2147483648', '1,999999999999']) {
      const answer = await env().call('POST', '/opt/feedback/deleteBatch', { token: learner.token, query: { ids }, body: {} });
      expect({ ids, code: answer.code }).toEqual({ ids, code: 400 });
    }
  });
});
