/*
 * Hands FieldEditor fixed texts, the key `realname` and the name passed in.
 */
import { FieldEditor, type FieldEditorConfig } from './FieldEditor';

const CONFIG: FieldEditorConfig = { title: '修改用户名', hint: '请输入用户名', key: 'realname' };

/** Changes the display name. */
export function UpdateUserName({ realname }: { realname: string }) {
  return <FieldEditor config={CONFIG} value={realname} />;
}
