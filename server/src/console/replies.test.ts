/*
 * Compares what the console's HTTP routes return with what the store functions behind them give
 * for the same arguments. The setup fills the database through the importer and the public routes,
 * then edits one question as an operator, so that the pages have records to show. The cases after
 * it only read, and all of them rely on that shared data and on the two operators created there.
 */
import { beforeAll, expect, it } from 'vitest';
import { forEachDatabase, uploadPicture } from '../../test/harness.js';
import { newOperator, type ConsoleClient } from '../../test/consoleClient.js';
import { importBank } from '../bank/importer.js';
import { auditActors, auditPage } from './audit.js';
import { categoryTree, itemDetail, searchItems } from './bankStore.js';
import { complaintPage } from './feedbackStore.js';
import { listOperators } from './operators.js';
import { reportGroups } from './reportsStore.js';
import { questionStats } from './statsStore.js';

// Replies are serialized through their schemas, which leave out any field they do not name: every
// record reaches the console whole, optional and null fields included.
forEachDatabase('console replies keep every field of their records', (env) => {
  let op: ConsoleClient;
  let admin: ConsoleClient;
  let itemId: number;

  beforeAll(async () => {
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1,
      categories: [{ id: 'rp', name: '科目' }, { id: 'rp1', parent: 'rp', name: '一' }],
      items: [
        { key: 'rp-a', category: 'rp1', question: '<p>甲</p>', options: ['正确', '错误'], answer: 'A', analysis: '<p>解析</p>' },
        { key: 'rp-b', category: 'rp1', question: '<p>乙</p>', options: ['a', 'b', 'c'], kind: 'multiple', answer: 'AC', analysis: '' },
      ],
    });
    // The import names questions by key, while the routes take the numeric id the database
    // assigned.
    itemId = (await env().ctx.db.selectFrom('bank_items').select('id').where('key', '=', 'rp-a').executeTakeFirstOrThrow()).id;
    const learner = await env().learner();
    // B is a wrong choice, as the imported answer is A, which gives the statistics an answered
    // question.
    await env().call('POST', '/tk/questionAnswer/answer', { token: learner.token, body: { itemId: String(itemId), cid: null, userOption: 'B', correctOption: '', isRight: 0 } });
    await env().call('POST', '/opt/reportError/add', { token: learner.token, body: { busId: String(itemId), errorMsg: '有误', remark: '', type: 3 } });
    // Sent without a token and for a question the bank does not hold, so the report list also has
    // to carry a group whose itemId is null.
    await env().call('POST', '/opt/reportError/add', { body: { busId: 'no-such-question', errorMsg: '找不到', remark: '', type: 3 } });
    const picture = await uploadPicture(env(), learner.token);
    await env().call('POST', '/opt/feedback/add', { token: learner.token, body: { title: '闪退', content: '打开就退出', imgs: picture, type: 1 } });
    op = await newOperator(env());
    admin = await newOperator(env(), 'admin');
    // Changes the text, the answer and the analysis, so the question's detail and the audit log
    // have an edit to show.
    const saved = await op.call('POST', `/bank/items/${itemId}`, { category: 'rp1', seq: 3, question: '<p>甲改</p>', options: ['正确', '错误'], answer: 'B', analysis: '' });
    expect(saved.code).toBe(200);
  });

  // Paths that need itemId and all the record readers are functions, because this table is built
  // before beforeAll has run; a plain template string would contain "undefined".
  it.each([
    ['the category tree', '/bank/tree', () => categoryTree(env().ctx.db)],
    ['a page of questions', '/bank/items?cid=rp', () => searchItems(env().ctx.db, { cid: 'rp', page: 1, size: 20 })],
    ['a question with its versions', () => `/bank/items/${itemId}`, () => itemDetail(env().ctx.db, itemId)],
    ['error reports, a question\'s and a lost one\'s', '/reports?status=all', () => reportGroups(env().ctx.db, 'all', 1, 20)],
    ['complaints', '/feedback', () => complaintPage(env().ctx, 'all', 1, 20)],
    ['statistics', '/stats?cid=rp', () => questionStats(env().ctx.db, { cid: 'rp', sort: 'missed', page: 1, size: 20 })],
    ['the audit log', '/audit', () => auditPage(env().ctx.db, 1, 20)],
    ['the audit log\'s operators', '/audit/actors', () => auditActors(env().ctx.db)],
  ] as const)('%s', async (_, path, records) => {
    const reply = await op.call('GET', typeof path === 'string' ? path : path());
    expect(reply.code).toBe(200);
    // The JSON round trip puts the expected records in the form a reply has, without undefined
    // properties. A null field missing from the reply still fails, since toEqual tells null from
    // absent.
    expect(reply.result).toEqual(JSON.parse(JSON.stringify(await records())));
  });

  // Needs the admin client: the same path answers the plain operator with 403, as the next test
  // shows.
  it('the operators\' list', async () => {
    const reply = await admin.call('GET', '/operators');
    expect(reply.result).toEqual(JSON.parse(JSON.stringify(await listOperators(env().ctx.db))));
  });

  it('a refusal passes the same schemas in its envelope', async () => {
    expect(await op.call('GET', '/bank/items/2000000000')).toEqual({ code: 404, result: null, message: '题目不存在' });
    expect(await op.call('GET', '/operators')).toMatchObject({ code: 403, result: null });
  });
});
