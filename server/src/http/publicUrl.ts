import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/**
 * The base of every address the service hands out: PUBLIC_BASE_URL when set, otherwise the address
 * the server is actually bound to (so PORT=0 gives working addresses), or HOST:PORT before it listens.
 */
export function publicBase(settings: Settings, app: FastifyInstance): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  let host = settings.host;
  if (host === '0.0.0.0' || host === '::') host = '127.0.0.1';
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${port}`;
}
