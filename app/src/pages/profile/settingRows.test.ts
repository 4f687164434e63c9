/*
 * Checks the texts settingRows falls back to and when it reports a user as logged in.
 */
import { describe, expect, it } from 'vitest';
import { settingRows } from './settingRows';

describe('settings rows', () => {
  it('prompts for a name or e-mail that is absent or empty', () => {
    // Only the detail carries the prompt; realname and email stay empty, so a prompt cannot pass
    // for a stored value.
    expect(settingRows({})).toMatchObject({ nameDetail: '修改用户名', emailDetail: '请绑定邮箱', realname: '', email: '' });
    expect(settingRows({ realname: '', email: '' })).toMatchObject({ nameDetail: '修改用户名', emailDetail: '请绑定邮箱', realname: '', email: '' });
    expect(settingRows({ realname: '张三', email: 'a@b' })).toMatchObject({ nameDetail: '张三', emailDetail: 'a@b', realname: '张三' });
  });

  // The id is compared as text, so the number 12 counts like "12".
  it.each([
    [{}, false],
    [{ id: '' }, false],
    [{ id: '12' }, true],
    [{ id: 12 }, true],
  ])('record %j shows the logout button: %s', (record, shown) => {
    expect(settingRows(record).loggedIn).toBe(shown);
  });
});
