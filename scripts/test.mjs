// `npm test`: installs the dependencies and Chromium when they are missing, then runs every suite,
// stopping at the first that fails.
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies, npm } from './deps.mjs';

ensureDependencies();
// Found before anything runs, so that a missing browser stops the run at once, not after the rest.
const chromium = ensureChromium();

const steps = [
  ['run', 'typecheck'],
  ['run', 'lint'],
  ['run', 'test:scripts'],
  ['test', '-w', 'server'],
  ['test', '-w', 'app'],
  ['test', '-w', 'console'],
  ['test', '-w', 'e2e'],
];
for (const step of steps) {
  const run = npm(step, { env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
