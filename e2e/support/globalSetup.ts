import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The browser tests run against the current web build. */
export default function globalSetup(): void {
  const script = fileURLToPath(new URL('../../scripts/build-app.mjs', import.meta.url));
  execFileSync(process.execPath, [script], { stdio: 'inherit' });
}
