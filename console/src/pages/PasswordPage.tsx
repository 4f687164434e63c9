/*
 * Asks the signed-in operator for the old password and a new one, and hands control back once the
 * change is accepted. The form's own rules run first, so submit sees only values that passed them;
 * what the service then refuses comes back as an alert inside the card. Logging out is the other
 * way off the page, and it calls onLogout even when the logout request fails.
 */
import { useState } from 'react';
import { Alert, Button, Card, Form, Input, Space } from 'antd';
import { OPERATOR_PASSWORD_MIN } from '@kelvoro/contract';
import { changePassword, logout, type Operator } from '../net/session';

/** The first login with a printed password ends here: the operator sets their own. */
export function PasswordPage({ operator, onDone, onLogout }: { operator: Operator; onDone: () => void; onLogout: () => void }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Catches its own failures, which is why the form can call it without waiting. onDone runs only
  // after the change resolved, so a rejection leaves the form open with the reason shown.
  const submit = async (values: { oldPassword: string; newPassword: string }) => {
    setBusy(true);
    setError('');
    try {
      await changePassword(values.oldPassword, values.newPassword);
      onDone();
    } catch (e) {
      setError((e as Error).message);
    } finally {
      // Runs after success and failure alike; without it a refused password would leave the save
      // button spinning.
      setBusy(false);
    }
  };

  return (
    <div className="kv-center">
      <Card title={`${operator.name}，请设置新密码`} style={{ width: 420 }}>
        <Form layout="vertical" onFinish={(values: { oldPassword: string; newPassword: string }) => void submit(values)} requiredMark={false}>
          <Form.Item label="初始密码" name="oldPassword" rules={[{ required: true, message: '请输入初始密码' }]}>
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          <Form.Item label="新密码" name="newPassword" rules={[{ required: true, min: OPERATOR_PASSWORD_MIN, message: `新密码至少${OPERATOR_PASSWORD_MIN}位` }]}>
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Form.Item
            label="确认新密码"
            name="confirm"
            dependencies={['newPassword']}
            rules={[
              { required: true, message: '请再次输入新密码' },
              ({ getFieldValue }) => ({
                // The dependencies entry reruns this check when the new password is edited later,
                // so an earlier match can't go stale. Two untouched fields count as equal here,
                // and the required rule is what stops them.
                validator: (_, v) => (v === getFieldValue('newPassword') ? Promise.resolve() : Promise.reject(new Error('两次输入的密码不一致'))),
              }),
            ]}
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          {error && <Alert type="error" title={error} showIcon style={{ marginBottom: 16 }} />}
          <Space>
            <Button type="primary" htmlType="submit" loading={busy}>保存</Button>
            <Button onClick={() => void logout().then(onLogout, onLogout)}>退出登录</Button>
          </Space>
        </Form>
      </Card>
    </div>
  );
}
