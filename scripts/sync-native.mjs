// `npm run sync -w app`: the native projects take a build that must know where the service is.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
// The same sources Vite reads for a production build: the environment, then app/.env*.
const base = loadEnv('production', app, 'VITE_').VITE_API_BASE;
function deployed(address) {
  try {
    const url = new URL(address ?? '');
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== 'localhost';
  } catch {
    return false;
  }
}
if (!deployed(base)) {
  console.error(
    `VITE_API_BASE ${base ? `is "${base}", not the address of a deployed service` : 'is not set'}: a native app has no page origin to fall back on. ` +
      'Run e.g. VITE_API_BASE=https://kelvoro.example.com/api npm run sync -w app',
  );
  process.exit(1);
}
for (const [command, args] of [
  [process.execPath, [join(app, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build']],
  ['npx', ['cap', 'sync']],
]) {
  const run = spawnSync(command, args, { cwd: app, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
