/*
 * Tests the console's handling of error reports and complaints from both sides: learners submit
 * through the app's endpoints, and an operator lists and answers through the console. The suite is
 * set up through forEachDatabase, and env is called inside the tests to reach the current
 * environment. The steps within a test build on each other, so their order matters.
 */
import { expect, it } from 'vitest';
import { forEachDatabase, uploadPicture } from '../../test/harness.js';
import { newOperator } from '../../test/consoleClient.js';
import { importBank } from '../bank/importer.js';

type Group = { busId: string; itemKey: string; count: number; open: number; reports: { errorMsg: string; learner: string; review: number; note: string }[] };
type Complaint = { id: number; title: string; learner: string; images: string[]; status: string; reply: string };

forEachDatabase('learners\' reports and complaints in the console', (env) => {
  const bank = {
    format: 'kelvoro-bank', version: 1,
    categories: [{ id: 'r1', name: '单元' }],
    items: ['a', 'b'].map((k) => ({ key: `rev-${k}`, category: 'r1', question: `<p>题${k}</p>`, options: ['对', '错'], answer: 'A' })),
  };

  it('groups error reports by question, newest first, with masked senders; a mark closes them until the next report', async () => {
    await importBank(env().ctx.db, bank);
    // Sorting by key ties a to rev-a and b to rev-b, whatever ids the import gave them.
    const ids = await env().ctx.db.selectFrom('bank_items').select(['id', 'key']).orderBy('key').execute();
    const [a, b] = ids.map((r) => String(r.id));
    const learner = await env().learner();
    const report = (busId: string, errorMsg: string, token = '') => {
      // Each report gets its own time, a second after the last; with equal times the newest-first
      // checks would rest on tie-breakers.
      env().clock.advance(1000);
      return env().call('POST', '/opt/reportError/add', { body: { busId, errorMsg, remark: '', type: 3 }, token });
    };
    // This report alone carries a token. The two after it are anonymous and must show as 未登录.
    await report(a, '答案应为B', learner.token);
    await report(b, '选项重复');
    await report(a, '解析有误');

    const op = await newOperator(env());
    const open = await op.call<{ total: number; rows: Group[] }>('GET', '/reports');
    expect(open.result.total).toBe(2);
    // rev-a leads because the third report, the newest, names it.
    expect(open.result.rows.map((g) => [g.itemKey, g.count])).toEqual([['rev-a', 2], ['rev-b', 1]]);
    const phone = (await env().ctx.db.selectFrom('users').select('phone').where('id', '=', learner.id).executeTakeFirstOrThrow()).phone!;
    expect(open.result.rows[0].reports.map((r) => [r.errorMsg, r.learner])).toEqual([
      ['解析有误', '未登录'],
      ['答案应为B', `${phone.slice(0, 3)}****${phone.slice(-4)}`],
    ]);
    // Searching the whole serialized answer catches the full phone number in any field, not just
    // in learner.
    expect(JSON.stringify(open.result)).not.toContain(phone);

    expect((await op.call('POST', '/reports/review', { busId: a, review: 1, note: '已改为B' })).code).toBe(200);
    // The first mark closed both reports on this question, so a second finds none open and gets
    // 404.
    expect((await op.call('POST', '/reports/review', { busId: a, review: 2, note: '' })).code).toBe(404);
    expect((await op.call<{ rows: Group[] }>('GET', '/reports')).result.rows.map((g) => g.itemKey)).toEqual(['rev-b']);
    const handled = (await op.call<{ rows: Group[] }>('GET', '/reports?status=done')).result.rows;
    // One verdict and note must reach both reports, not just the newest.
    expect(handled[0].reports.every((r) => r.review === 1 && r.note === '已改为B')).toBe(true);

    // A new report reopens the question. Its open count is 1, not 3, since the two closed reports
    // stay closed, and its newer time puts rev-a first again.
    await report(a, '还是不对');
    const again = (await op.call<{ rows: Group[] }>('GET', '/reports')).result.rows;
    expect(again.map((g) => [g.itemKey, g.open])).toEqual([['rev-a', 1], ['rev-b', 1]]);

    const log = await op.call<{ rows: { action: string; target: string; after: string }[] }>('GET', '/audit');
    // The audit target is built from the busId, not the question's key.
    expect(log.result.rows.find((r) => r.action === 'report.review')).toMatchObject({ target: `item:${a}` });
  });

  it('answers a complaint: handled, with the reply under the learner\'s own entry', async () => {
    const learner = await env().learner();
    const picture = await uploadPicture(env(), learner.token);
    await env().call('POST', '/opt/feedback/add', { token: learner.token, body: { title: '闪退', content: '打开就退出', imgs: picture, type: 1 } });

    const op = await newOperator(env());
    const list = await op.call<{ rows: Complaint[] }>('GET', '/feedback');
    const entry = list.result.rows.find((r) => r.title === '闪退')!;
    // A new complaint has status "0" and an empty reply, and its picture comes back as a list.
    expect(entry).toMatchObject({ status: '0', reply: '', images: [picture] });
    // Three digits, four asterisks and four digits: the masked form of a phone number.
    expect(entry.learner).toMatch(/^1\d\d\*{4}\d{4}$/);

    // The spaces around the reply are deliberate; the learner's copy below must come back trimmed.
    expect((await op.call('POST', '/feedback/reply', { id: entry.id, reply: '  已在新版本修复  ' })).code).toBe(200);
    // This id passes the schema, so the 404 comes from the lookup and not from validation.
    expect((await op.call('POST', '/feedback/reply', { id: 2_000_000, reply: 'x' })).code).toBe(404);
    // Read back through the app's own endpoint, to show that the reply reaches the learner.
    const mine = await env().call<{ status: string; reply: string }[]>('GET', '/opt/feedback/appPageList', { token: learner.token, query: { pageNo: 1 } });
    expect(mine.result[0]).toMatchObject({ status: '1', reply: '已在新版本修复' });
    // Once answered, the complaint must drop out of the open list.
    expect((await op.call<{ rows: Complaint[] }>('GET', '/feedback?status=open')).result.rows.some((r) => r.id === entry.id)).toBe(false);
  });
});
