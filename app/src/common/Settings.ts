// Build settings. Each has a default that serves the local product, where the service also serves
// the web build; the native apps are built with VITE_API_BASE and VITE_DOCS_HOST pointing at the
// deployed service.

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
}

const env: Partial<ImportMetaEnv> = (import.meta as { env?: ImportMetaEnv }).env ?? {};

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export const Settings = {
  apiBase: trimSlash(env.VITE_API_BASE || `${pageOrigin()}/api`),
  docsHost: trimSlash(env.VITE_DOCS_HOST || pageOrigin()),
  serviceQQ: env.VITE_SERVICE_QQ || '2853761964',
  /** Where the service serves its own files (pictures in question texts): the base without "/api". */
  get serviceOrigin(): string {
    return this.apiBase.replace(/\/api$/, '');
  },
};
