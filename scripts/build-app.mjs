// Builds the web app when its build is missing or older than any of its sources.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newest } from './newest.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'vite-plugins', 'package.json'];

export function ensureAppBuilt({ quiet = false } = {}) {
  const built = join(app, 'dist', 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...SOURCES.map((s) => newest(join(app, s))));
  if (builtAt >= sourcesAt) return false;
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  if (!existsSync(vite)) {
    console.error('app/dist is missing or older than app/src, and Vite is not installed: build it where the development dependencies are (npm run build).');
    process.exit(1);
  }
  if (!quiet) console.log('Building the app…');
  execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: app, stdio: 'inherit' });
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureAppBuilt();
