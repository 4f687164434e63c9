import { Utils } from '../../common/Utils';

/** What the settings rows show for a copy of the user record. */
export interface SettingRows {
  avatar: string;
  realname: string;
  email: string;
  /** The name, or the prompt "修改用户名" when there is none (new accounts carry an empty one). */
  nameDetail: string;
  emailDetail: string;
  /** The logout button shows only for a record with an id. */
  loggedIn: boolean;
}

export function settingRows(record: Record<string, unknown>): SettingRows {
  const realname = Utils.text(record.realname);
  const email = Utils.text(record.email);
  return {
    avatar: Utils.text(record.avatar),
    realname,
    email,
    nameDetail: realname !== '' ? realname : '修改用户名',
    emailDetail: email !== '' ? email : '请绑定邮箱',
    loggedIn: Utils.text(record.id) !== '',
  };
}
