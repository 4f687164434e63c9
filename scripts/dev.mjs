// `npm run dev`: the service restarting on every change of its sources, and Vite serving the app
// with hot reload, passing the service's paths (API, uploads, pictures, documents) on to it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureDependencies, npmCommand } from './deps.mjs';

/**
 * The environment of both: PORT is the service's (8080), DEV_PORT the page's (Vite, 5173). The
 * service runs one worker unless WORKERS says otherwise: the watcher restarts every worker on
 * each change, and one per core makes each restart take seconds.
 */
export function devEnv(env = process.env) {
  const servicePort = env.PORT || '8080';
  return { ...env, PORT: servicePort, WORKERS: env.WORKERS || '1', DEV_PORT: env.DEV_PORT || '5173', KELVORO_SERVICE_URL: `http://127.0.0.1:${servicePort}` };
}

function main() {
  ensureDependencies();
  const env = devEnv();
  const [command, prefix] = npmCommand();
  const children = [
    spawn(command, [...prefix, 'run', 'dev', '-w', 'server'], { stdio: 'inherit', env }),
    spawn(command, [...prefix, 'run', 'dev', '-w', 'app', '--', '--port', env.DEV_PORT, '--strictPort'], { stdio: 'inherit', env }),
  ];

  let stopping = false;
  function stop(code) {
    if (stopping) return;
    stopping = true;
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    process.exitCode = code;
  }
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0));
  // When either one ends, the loop is broken: end the other too.
  for (const child of children) child.on('exit', (code) => stop(code ?? 1));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
