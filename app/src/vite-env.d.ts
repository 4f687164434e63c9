/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the service, ending in "/api". Default: the page's own origin + "/api". */
  readonly VITE_API_BASE?: string;
  /** Origin that serves "/kv-agreement.html" and "/kv-privacy.html". Default: the page's own origin. */
  readonly VITE_DOCS_HOST?: string;
  /** Customer-service QQ number (digits). */
  readonly VITE_SERVICE_QQ?: string;
  /** True in the build for the native projects (npm run sync), which has no service worker. */
  readonly KELVORO_NATIVE: boolean;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
