// Builds the web app and the operators' console when a build is missing or older than any of its sources.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newest } from './newest.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'vite-plugins', 'package.json'];

/** Builds the Vite project in `folder` (app, console) when stale; extra sources count too (shared code). */
function ensureBuilt(folder, { quiet = false, label = folder, extra = [] } = {}) {
  const dir = join(root, folder);
  const built = join(dir, 'dist', 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...SOURCES.map((s) => newest(join(dir, s))), ...extra.map((p) => newest(join(root, p))));
  if (builtAt >= sourcesAt) return false;
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  if (!existsSync(vite)) {
    // A production install has no Vite: it serves the build it was given, which must be current.
    console.error(`${folder}/dist is missing or older than ${folder}/src, and Vite is not installed: build it where the development dependencies are (npm run build).`);
    process.exit(1);
  }
  if (!quiet) console.log(`Building the ${label}…`);
  execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit' });
  return true;
}

// Both bundle the shared contract from its sources.
export const ensureAppBuilt = ({ quiet = false } = {}) => ensureBuilt('app', { quiet, label: 'app', extra: ['contract/src', 'contract/package.json'] });
export const ensureConsoleBuilt = ({ quiet = false } = {}) =>
  ensureBuilt('console', { quiet, label: 'console', extra: ['contract/src', 'contract/package.json'] });

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureAppBuilt();
  ensureConsoleBuilt();
}
