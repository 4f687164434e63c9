/*
 * Checks which of its two forms profileHeader returns for a user, and how the account text is
 * chosen between the temporary label, a masked number and the plain username.
 */
import { describe, expect, it } from 'vitest';
import { profileHeader } from './profileHeader';

describe('profile header', () => {
  it('shows "未登录" without an id, and no avatar to preview even if the holder still has one', () => {
    expect(profileHeader({})).toEqual({ loggedIn: false, avatar: '' });
    // An empty id counts as no id, and thirdType "1" adds no temporary field then.
    expect(profileHeader({ id: '', avatar: 'http://x/a.png', thirdType: '1' })).toEqual({ loggedIn: false, avatar: '' });
  });

  // The temporary user has an 11-digit username too, so its row shows that the label wins over
  // masking.
  it.each([
    ['temporary user', { id: '7', realname: '游客', username: '13812345678', thirdType: '1' }, '游客', '临时用户', true],
    ['11-digit account is masked', { id: '7', realname: '张三', username: '13812345678', thirdType: '0' }, '张三', '138****5678', false],
    ['other lengths unmasked', { id: '7', realname: '张三', username: '1381234567' }, '张三', '1381234567', false],
    ['no name, no account', { id: '7' }, '', '', false],
  ])('%s', (_case, user, name, account, temporary) => {
    expect(profileHeader(user)).toMatchObject({ loggedIn: true, name, account, temporary });
  });

  it('passes the avatar on only when there is one', () => {
    expect(profileHeader({ id: '7', avatar: 'http://x/a.png' }).avatar).toBe('http://x/a.png');
    expect(profileHeader({ id: '7', avatar: '' }).avatar).toBe('');
  });
});
