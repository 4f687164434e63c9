/*
 * Mounts the console in the page's root element: the dayjs locale is set before the first render,
 * and AntApp supplies the context that App.useApp() reads inside the pages.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { ConsoleApp } from './ConsoleApp';
import './console.css';

// Ant Design formats dates through dayjs, which has a locale of its own apart from
// ConfigProvider's.
dayjs.locale('zh-cn');

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {/* No space inside two-character buttons ("登 录"): names stay what they say. */}
    <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }} theme={{ token: { colorPrimary: '#1677ff' } }}>
      <AntApp>
        <ConsoleApp />
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);
