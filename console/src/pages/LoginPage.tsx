/*
 * Shows the login form, sends the credentials through login and hands the resulting operator to
 * the parent, which decides what comes next. The page keeps just an error text and a busy flag.
 */
import { useState } from 'react';
import { Alert, Button, Card, Form, Input } from 'antd';
import { login, type Operator } from '../net/session';

export function LoginPage({ onLogin }: { onLogin: (o: Operator) => void }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (values: { name: string; password: string }) => {
    setBusy(true);
    // Removes the previous failure's message while the new attempt is under way.
    setError('');
    try {
      // Spaces around the name are dropped, but the password goes out exactly as typed, since a
      // space may be part of it.
      onLogin(await login(values.name.trim(), values.password));
    } catch (e) {
      // The name and password stay in the form, so a mistyped one can be corrected.
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="kv-center">
      <Card title="Kelvoro 运营后台" style={{ width: 380 }}>
        <Form layout="vertical" onFinish={(values: { name: string; password: string }) => void submit(values)} requiredMark={false}>
          <Form.Item label="账号" name="name" rules={[{ required: true, message: '请输入账号' }]}>
            <Input autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          {error && <Alert type="error" title={error} showIcon style={{ marginBottom: 16 }} />}
          <Button type="primary" htmlType="submit" block loading={busy}>登录</Button>
        </Form>
      </Card>
    </div>
  );
}
