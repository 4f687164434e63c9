// `npm test`: finds (or installs) Chromium, then installs the dependencies when they are missing,
// then runs every suite, stopping at the first that fails.
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies, npm } from './deps.mjs';

// The browser first: a machine without one is told so at once, not after minutes of npm ci.
const chromium = ensureChromium();
ensureDependencies();

const steps = [
  ['run', 'typecheck'],
  ['run', 'lint'],
  ['run', 'test:scripts'],
  ['test', '-w', 'contract'],
  ['test', '-w', 'server'],
  ['test', '-w', 'app'],
  ['test', '-w', 'console'],
  ['test', '-w', 'e2e'],
];
for (const step of steps) {
  const run = npm(step, { env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
