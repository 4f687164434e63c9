// `npm run dev`: the service restarting on every change of its sources, and Vite serving the app
// with hot reload, passing the service's paths (API, uploads, pictures, documents) on to it.
import { spawn } from 'node:child_process';
import { ensureDependencies, npmCommand } from './deps.mjs';

ensureDependencies();
// PORT is the service's (8080), DEV_PORT the page's (Vite, 5173).
const servicePort = process.env.PORT || '8080';
const appPort = process.env.DEV_PORT || '5173';
const env = { ...process.env, PORT: servicePort, KELVORO_SERVICE_URL: `http://127.0.0.1:${servicePort}` };
const [command, prefix] = npmCommand();
const children = [
  spawn(command, [...prefix, 'run', 'dev', '-w', 'server'], { stdio: 'inherit', env }),
  spawn(command, [...prefix, 'run', 'dev', '-w', 'app', '--', '--port', appPort, '--strictPort'], { stdio: 'inherit', env }),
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
