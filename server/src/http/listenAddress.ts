import { createServer } from 'node:net';
import { SettingsError } from '../settings.js';

/**
 * Binds HOST:PORT once and lets go, before anything else starts: an address that does not
 * resolve, is not this machine's or is taken stops the start with one line naming the setting,
 * rather than a stack from every worker in turn.
 */
export function checkListenAddress(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(listenFailure(error, host, port)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** What a failed listen on HOST:PORT means, as a settings error; other failures pass unchanged. */
export function listenFailure(error: Error, host: string, port: number): Error {
  const code = (error as NodeJS.ErrnoException).code;
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
    case 'EAI_FAIL':
      return new SettingsError(`HOST "${host}" does not resolve to an address (${code})`, { cause: error });
    case 'EADDRNOTAVAIL':
      return new SettingsError(`HOST "${host}" is not an address of this machine (${code})`, { cause: error });
    case 'EADDRINUSE':
      return new SettingsError(`PORT ${port} is already in use on ${host} (${code})`, { cause: error });
    case 'EACCES':
      return new SettingsError(`PORT ${port} on ${host} needs privileges this process does not have (${code})`, { cause: error });
    default:
      return error;
  }
}
