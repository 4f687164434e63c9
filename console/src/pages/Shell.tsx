/*
 * Draws the console's frame and shows the section named in the address hash. A menu click only
 * writes the hash through go; the hashchange listener reads it back and sets the current section,
 * so menu clicks, jumps from one section to another and the browser's back button all take one
 * path. The operator's role decides which sections exist for the menu and for the address alike.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Button, Layout, Menu, Space, Spin, Typography } from 'antd';
import { logout, type Operator } from '../net/session';
import { go, sectionOfHash, type Go } from './address';

// Each section is loaded when first opened: the login needs none of them, and the editor and the chart are large.
const AuditPage = lazy(() => import('./AuditPage').then((m) => ({ default: m.AuditPage })));
/**
 * lazy needs a module with a default export, while the pages export by name, hence the small
 * wrapper around each import.
 */
const BankPage = lazy(() => import('./bank/BankPage').then((m) => ({ default: m.BankPage })));
const FeedbackPage = lazy(() => import('./FeedbackPage').then((m) => ({ default: m.FeedbackPage })));
const ImportPage = lazy(() => import('./ImportPage').then((m) => ({ default: m.ImportPage })));
const ReportsPage = lazy(() => import('./ReportsPage').then((m) => ({ default: m.ReportsPage })));
const StatsPage = lazy(() => import('./StatsPage').then((m) => ({ default: m.StatsPage })));
const OperatorsPage = lazy(() => import('./OperatorsPage').then((m) => ({ default: m.OperatorsPage })));
const SettingsPage = lazy(() => import('./SettingsPage').then((m) => ({ default: m.SettingsPage })));

/**
 * The key serves as the menu key and as the first part of the address, so it must be unique and
 * free of slashes. Leaving out adminOnly opens the section to every role.
 */
interface Section {
  key: string;
  label: string;
  adminOnly?: boolean;
  render: (go: Go) => ReactNode;
}

/**
 * The order here is the menu's order, and the first section left after the role filter is the
 * landing page. At least one entry must stay open to every role, or current would be undefined.
 * The key 'bank' is also written out in the go calls below.
 */
const SECTIONS: Section[] = [
  { key: 'reports', label: '试题纠错', render: (go) => <ReportsPage onOpenItem={(id) => go('bank', id)} /> },
  { key: 'feedback', label: '投诉与建议', render: () => <FeedbackPage /> },
  { key: 'bank', label: '题库', render: () => <BankPage /> },
  { key: 'import', label: '导入导出', render: () => <ImportPage /> },
  { key: 'stats', label: '题目统计', render: (go) => <StatsPage onOpenItem={(id) => go('bank', id)} /> },
  { key: 'audit', label: '操作日志', render: () => <AuditPage /> },
  { key: 'operators', label: '操作员', adminOnly: true, render: () => <OperatorsPage /> },
  { key: 'settings', label: '系统设置', adminOnly: true, render: () => <SettingsPage /> },
];

/** The console's frame: the sections on the left (kept in the address, so a reload stays put), the operator on top. */
export function Shell({ operator, onLogout }: { operator: Operator; onLogout: () => void }) {
  // The address is matched against this filtered list too: "#/operators" typed by someone who
  // isn't an admin finds nothing and falls back to the first section.
  const sections = SECTIONS.filter((s) => !s.adminOnly || operator.role === 'admin');
  const pick = () => sections.find((s) => s.key === sectionOfHash()) ?? sections[0];
  // Holds an entry of SECTIONS itself. Going from "#/bank" to "#/bank/42" picks the same object,
  // so the open page is not mounted anew and keeps its state.
  const [current, setCurrent] = useState(pick);

  // Without a dependency list the listener is replaced after each render, so it always calls the
  // pick that belongs to the latest operator and role.
  useEffect(() => {
    const onHash = () => setCurrent(pick());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  });

  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Sider width={200} breakpoint="lg" collapsedWidth={0}>
        <div className="kv-brand">Kelvoro 运营后台</div>
        <Menu
          theme="dark"
          mode="inline"
          selectedKeys={[current.key]}
          items={sections.map((s) => ({ key: s.key, label: s.label }))}
          onClick={({ key }) => go(key)}
        />
      </Layout.Sider>
      <Layout>
        <Layout.Header style={{ background: '#fff', padding: '0 24px', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography.Title level={4} style={{ margin: 0 }}>{current.label}</Typography.Title>
          <Space>
            <Typography.Text>{operator.name}（{operator.roleName}）</Typography.Text>
            <Button onClick={() => void logout().then(onLogout, onLogout)}>退出登录</Button>
          </Space>
        </Layout.Header>
        <Layout.Content className="kv-page" key={current.key}><Suspense fallback={<Spin />}>{current.render(go)}</Suspense></Layout.Content>
      </Layout>
    </Layout>
  );
}
