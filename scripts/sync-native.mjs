// `npm run sync -w app`: the native projects take a build that must know where the service is.
import { spawnSync } from 'node:child_process';
import { BlockList, isIP } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
/** Says that a plain-http or loopback address is meant (an emulator against a development service). */
export const INSECURE_FLAG = '--allow-insecure-base';
const EXAMPLE = 'Run e.g. VITE_API_BASE=https://kelvoro.example.com/api npm run sync -w app';

// On the phone a loopback address is the phone itself, and 0.0.0.0 or :: is no address to call.
const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('0.0.0.0', 'ipv4');
loopback.addAddress('::1', 'ipv6');
loopback.addAddress('::', 'ipv6');
loopback.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');
loopback.addAddress('::ffff:0.0.0.0', 'ipv6');

function isLoopback(hostname) {
  // URL gives IPv6 addresses in brackets and IPv4 ones in their usual form (127.1 is 127.0.0.1).
  const host = hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const family = isIP(host);
  return family !== 0 && loopback.check(host, family === 4 ? 'ipv4' : 'ipv6');
}

/** What is wrong with one address for a native build, or undefined when it will do. */
function addressProblem(name, value, { required, allowInsecure }) {
  if (!value) return required ? `${name} is not set: a native app has no page origin to fall back on. ${EXAMPLE}` : undefined;
  let url;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    return `${name} is "${value}", not the address of a deployed service: give a whole https:// address. ${EXAMPLE}`;
  }
  if (allowInsecure) return undefined;
  if (isLoopback(url.hostname)) {
    return `${name} is "${value}", a loopback address, which on the phone names the phone itself: give the deployed service's address, or pass ${INSECURE_FLAG} when this is meant.`;
  }
  if (url.protocol === 'http:') {
    return `${name} is "${value}", plain http, which anyone on the way can read and change: use https://, or pass ${INSECURE_FLAG} when this is meant.`;
  }
  return undefined;
}

/**
 * The build settings of a native build, or the problems that refuse it (one line each).
 * VITE_DOCS_HOST defaults to the service's origin, which serves the two documents: the page
 * origin the web build falls back on is the app itself on a phone.
 */
export function nativeBuildEnv(env, { allowInsecure = false } = {}) {
  const problems = [
    addressProblem('VITE_API_BASE', env.VITE_API_BASE, { required: true, allowInsecure }),
    addressProblem('VITE_DOCS_HOST', env.VITE_DOCS_HOST, { required: false, allowInsecure }),
  ].filter(Boolean);
  if (problems.length) return { problems };
  return { env: { ...env, VITE_DOCS_HOST: env.VITE_DOCS_HOST || new URL(env.VITE_API_BASE).origin } };
}

/**
 * Builds the app for the native projects into app/dist-native (capacitor.config.ts's webDir):
 * without the web build's service worker, manifest and precompressed copies, which a native app
 * never uses, and apart from app/dist, which the service serves.
 */
export function buildNative(env, viteArgs = []) {
  const vite = join(app, '..', 'node_modules', 'vite', 'bin', 'vite.js');
  return spawnSync(process.execPath, [vite, 'build', ...viteArgs], { cwd: app, stdio: 'inherit', env: { ...process.env, ...env, KELVORO_TARGET: 'native' } });
}

function main() {
  const allowInsecure = process.argv.includes(INSECURE_FLAG);
  // The same sources Vite reads for a production build: the environment, then app/.env*.
  const { env, problems } = nativeBuildEnv(loadEnv('production', app, 'VITE_'), { allowInsecure });
  if (problems) {
    for (const line of problems) console.error(line);
    process.exit(1);
  }
  const build = buildNative(env);
  if (build.status !== 0) process.exit(build.status ?? 1);
  // capacitor.config.ts reads VITE_DOCS_HOST too.
  const sync = spawnSync('npx', ['cap', 'sync'], { cwd: app, stdio: 'inherit', env: { ...process.env, ...env, KELVORO_TARGET: 'native' } });
  if (sync.status !== 0) process.exit(sync.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
