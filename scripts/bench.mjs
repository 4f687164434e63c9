// `npm run bench`: every benchmark under bench/, one after another. They print figures and never fail the run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benches = ['bench/server/run.ts', 'bench/server/exam.ts', 'bench/review/run.ts', 'bench/readiness/run.ts', 'bench/readiness/speed.ts', 'bench/app/practice.ts', 'bench/app/firstScreen.ts'].filter((b) => existsSync(join(root, b)));
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', bench, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) console.log(`(${bench} ended with status ${run.status})`);
}
