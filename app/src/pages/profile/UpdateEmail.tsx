import { FieldEditor, type FieldEditorConfig } from './FieldEditor';

const CONFIG: FieldEditorConfig = { title: '修改邮箱', hint: '请输入您的邮箱', key: 'email' };

/** Changes the bound e-mail; the address is not checked on the device. */
export function UpdateEmail({ email }: { email: string }) {
  return <FieldEditor config={CONFIG} value={email} />;
}
