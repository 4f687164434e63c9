// `npm start`: installs the dependencies and builds the app and the service when needed, then runs
// the built service in this process (npm execs it), so that the signals npm passes on reach it.
import { pathToFileURL } from 'node:url';
import { ensureAppBuilt } from './build-app.mjs';
import { ensureServerBuilt, serverEntry } from './build-server.mjs';
import { ensureDependencies } from './deps.mjs';

ensureDependencies();
ensureAppBuilt();
ensureServerBuilt();
await import(pathToFileURL(serverEntry).href);
