// Finds the Chromium the browser tests drive, installing Debian's when the machine can.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
/** Debian packages the browser tests need: the browser, and fonts for the Chinese text in screenshots. */
export const PACKAGES = ['chromium', 'fonts-noto-cjk'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH; `missing` says why there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return executable(env.CHROMIUM_PATH)
      ? { path: env.CHROMIUM_PATH }
      : { missing: `CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which is not an executable file` };
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) if (executable(join(dir, name))) return { path: join(dir, name) };
  }
  return { missing: 'Chromium was not found (CHROMIUM_PATH, then PATH)' };
}

/**
 * What to do about the browser: use the one found, install Debian's (as root with apt-get), or
 * stop. A CHROMIUM_PATH that names nothing is a mistake to point out, not a reason to install.
 */
export function chromiumPlan(found, { env = process.env, isRoot, hasAptGet }) {
  if (found.path) return { action: 'use', path: found.path };
  if (!env.CHROMIUM_PATH && isRoot && hasAptGet) return { action: 'install' };
  const fix = env.CHROMIUM_PATH ? 'point CHROMIUM_PATH at Chromium or unset it' : `run \`sudo apt-get install ${PACKAGES.join(' ')}\``;
  return { action: 'refuse', line: `${found.missing}: ${fix}, then npm test again.` };
}

function hasCommand(name, env) {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

function aptGet(args) {
  return spawnSync('apt-get', args, {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
}

/** The path of a Chromium to drive; prints one line and exits when there is none and none can be installed. */
export function ensureChromium(env = process.env) {
  const isRoot = process.getuid?.() === 0;
  let plan = chromiumPlan(findChromium(env), { env, isRoot, hasAptGet: hasCommand('apt-get', env) });
  if (plan.action === 'install') {
    console.log(`Chromium is missing: installing Debian's ${PACKAGES.join(' and ')} with apt-get…`);
    const run = [aptGet(['update', '-qq']), aptGet(['install', '-y', '-qq', ...PACKAGES])].find((r) => r.status !== 0);
    if (run) process.stderr.write(run.stderr);
    plan = chromiumPlan(findChromium(env), { env, isRoot: false, hasAptGet: false });
  }
  if (plan.action === 'refuse') {
    console.error(plan.line);
    process.exit(1);
  }
  ensureCjkFonts(isRoot && hasCommand('apt-get', env));
  return plan.path;
}

/** Chinese text in failure screenshots needs a CJK font; without one the tests still pass. */
function ensureCjkFonts(canInstall) {
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (fonts.status !== 0 || fonts.stdout.trim()) return;
  if (canInstall) {
    console.log("No Chinese font: installing Debian's fonts-noto-cjk with apt-get…");
    if (aptGet(['install', '-y', '-qq', 'fonts-noto-cjk']).status === 0) return;
  }
  console.log('No Chinese font: screenshots of failed browser tests show boxes (`sudo apt-get install fonts-noto-cjk`).');
}
