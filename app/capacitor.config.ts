import type { CapacitorConfig } from '@capacitor/cli';

// The host of the two web documents, when the app is built for a deployment (see README): the web
// view may navigate inside it instead of handing its links to the system browser.
const docsHost = process.env.VITE_DOCS_HOST ? new URL(process.env.VITE_DOCS_HOST).host : undefined;

const config: CapacitorConfig = {
  appId: 'com.kelvoro.app',
  appName: 'Kelvoro',
  // The native build (npm run sync), apart from the web build in dist/.
  webDir: 'dist-native',
  server: docsHost ? { allowNavigation: [docsHost] } : undefined,
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;
