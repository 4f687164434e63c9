import { Utils } from '../../common/Utils';
import type { UserFields } from '../../model/UserProvide';

/** The profile header's two forms. */
export type ProfileHeader =
  | { loggedIn: false; avatar: '' }
  | { loggedIn: true; avatar: string; name: string; account: string; temporary: boolean };

/** `avatar` is the empty text when the placeholder shows (and then there is nothing to preview). */
export function profileHeader(user: Readonly<UserFields>): ProfileHeader {
  // Without a user there is no avatar to show, whatever the holder still keeps.
  if (!user.id) return { loggedIn: false, avatar: '' };
  const avatar = user.avatar ?? '';
  const temporary = user.thirdType === '1';
  return {
    loggedIn: true,
    avatar,
    name: user.realname ?? '',
    account: temporary ? '临时用户' : Utils.phoneHide(user.username),
    temporary,
  };
}
