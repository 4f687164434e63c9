// Installs the dependencies when node_modules is missing or does not match package-lock.json, so
// that `npm start` and `npm test` are the whole set-up of a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/**
 * Why node_modules needs an install, or undefined when it matches the lockfile. npm records what it
 * installed in node_modules/.package-lock.json; a package the lockfile wants at another version, or
 * not at all there, means the lockfile moved on (a pull, a checkout). An install without the
 * development dependencies (a production install) is not asked for them.
 */
export function installNeed(dir = root) {
  const lockFile = join(dir, 'package-lock.json');
  const installedFile = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return 'node_modules is missing';
  if (!existsSync(lockFile)) return undefined;
  const wanted = readJson(lockFile).packages ?? {};
  const installed = readJson(installedFile).packages ?? {};
  const withDev = Object.entries(wanted).some(([name, p]) => p.dev && name in installed);
  for (const [name, p] of Object.entries(wanted)) {
    if (!name.startsWith('node_modules/') || p.link || p.optional || (p.dev && !withDev)) continue;
    const have = installed[name];
    if (!have || have.version !== p.version) return 'node_modules is older than package-lock.json';
  }
  return undefined;
}

/** How to run npm: under npm, npm_execpath names the npm that runs us; elsewhere, the one on PATH. */
export function npmCommand() {
  const cli = process.env.npm_execpath;
  return cli && cli.endsWith('.js') ? [process.execPath, [cli]] : ['npm', []];
}

export function npm(args, options = {}) {
  const [command, prefix] = npmCommand();
  return spawnSync(command, [...prefix, ...args], { cwd: root, stdio: 'inherit', ...options });
}

export function ensureDependencies() {
  const need = installNeed();
  if (!need) return;
  console.log(`Installing dependencies (npm ci), as ${need}…`);
  const run = npm(['ci', '--no-audit', '--no-fund', '--loglevel=error']);
  if (run.status !== 0) {
    console.error('npm ci failed; fix the error above and run the command again.');
    process.exit(run.status ?? 1);
  }
}
