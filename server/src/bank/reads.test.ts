/*
 * Checks that a logged-in learner's practice list is answered while another transaction is open,
 * without its uncommitted answer, and with that answer once it is committed. A promise released by
 * hand decides when the transaction may end.
 */
import { expect, it } from 'vitest';
import { forEachDatabase } from '../../test/harness.js';
import { importBank } from './importer.js';

forEachDatabase('hot reads beside a writer', (env) => {
  it('answers a logged-in list while a transaction holds the writer, and sees what it committed', async () => {
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1,
      categories: [{ id: 'r', name: '单元' }],
      items: [{ key: 'r1', category: 'r', question: 'r1', options: ['甲', '乙'], answer: 'A' }],
    });
    const me = await env().learner();
    const list = () => env().call<{ userOption?: string }[]>('GET', '/noauth/tk/itemList', { query: { cid: 'r' }, token: me.token });

    // The promise's executor runs at once, so release is assigned before its first use; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const [item] = await env().ctx.db.selectFrom('bank_items').select('id').where('key', '=', 'r1').execute();
    const transaction = env().ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('bank_answers')
        .values({ user_id: me.id, item_id: item.id, user_option: 'B', is_right: 0, tries: 1, wrong_tries: 1, answered_at: env().clock.now })
        .execute();
      // Keeps the transaction open until release() is called.
      await held;
    });
    // Not committed yet: the list does not wait for it and does not see it.
    expect((await list()).result).toEqual([expect.not.objectContaining({ userOption: expect.anything() })]);
    release();
    // Without this wait the second list could run before the commit.
    await transaction;
    expect((await list()).result).toEqual([expect.objectContaining({ userOption: 'B' })]);
  });
});
