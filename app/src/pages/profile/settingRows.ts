import { Utils } from '../../common/Utils';

/** What the settings rows show for a copy of the user record. */
export interface SettingRows {
  avatar: string;
  realname: string;
  email: string;
  /** The name, or the prompt "修改用户名" only when the record has no name at all. */
  nameDetail: string;
  emailDetail: string;
  /** The logout button shows only for a record with an id. */
  loggedIn: boolean;
}

function has(record: Record<string, unknown>, key: string): boolean {
  return record[key] !== undefined && record[key] !== null;
}

export function settingRows(record: Record<string, unknown>): SettingRows {
  const realname = Utils.text(record.realname);
  const email = Utils.text(record.email);
  return {
    avatar: Utils.text(record.avatar),
    realname,
    email,
    nameDetail: has(record, 'realname') ? realname : '修改用户名',
    emailDetail: has(record, 'email') ? email : '请绑定邮箱',
    loggedIn: Utils.text(record.id) !== '',
  };
}
