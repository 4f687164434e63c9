// `npm start`: installs the dependencies and builds the app, the console and the service when
// needed, then runs the built service in this process (npm execs it), so that the signals npm
// passes on reach it.
import { pathToFileURL } from 'node:url';
import { ensureAppBuilt, ensureConsoleBuilt } from './build-app.mjs';
import { ensureServerBuilt, serverEntry } from './build-server.mjs';
import { ensureDependencies } from './deps.mjs';

ensureDependencies();
ensureAppBuilt();
ensureConsoleBuilt();
ensureServerBuilt();
await import(pathToFileURL(serverEntry).href);
