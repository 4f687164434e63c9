// Builds the service and the contract it shares with the app and the console to JavaScript
// (server/dist, contract/dist) when the build is missing or older than its sources.
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newest } from './newest.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');
const contract = join(root, 'contract');
const SOURCES = [join(contract, 'src'), join(contract, 'package.json'), join(contract, 'tsconfig.json'), join(contract, 'tsconfig.build.json'), join(server, 'src'), join(server, 'package.json'), join(server, 'tsconfig.json'), join(server, 'tsconfig.build.json'), join(root, 'tsconfig.base.json')];
export const serverEntry = join(server, 'dist', 'main.js');

export function ensureServerBuilt({ quiet = false } = {}) {
  const builtAt = existsSync(serverEntry) ? statSync(serverEntry).mtimeMs : 0;
  if (builtAt >= Math.max(...SOURCES.map(newest))) return false;
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  if (!existsSync(tsc)) {
    // A production install has no compiler: it runs the build it was given, which must be current.
    console.error('server/dist is missing or older than server/src, and TypeScript is not installed: build it where the development dependencies are (npm run build -w server).');
    process.exit(1);
  }
  if (!quiet) console.log('Building the service…');
  // A clean build: a source that was removed leaves no module behind.
  // The contract first: the service's build takes its types and, at run time, its code from there.
  for (const dir of [contract, server]) {
    rmSync(join(dir, 'dist'), { recursive: true, force: true });
    execFileSync(process.execPath, [tsc, '-p', join(dir, 'tsconfig.build.json')], { cwd: dir, stdio: 'inherit' });
  }
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureServerBuilt({ quiet: process.argv.includes('--quiet') });
