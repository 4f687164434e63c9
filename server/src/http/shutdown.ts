import type { FastifyInstance } from 'fastify';

/**
 * Stops the service within a deadline: it stops accepting at once and closes idle keep-alive
 * connections (Fastify's close does both), lets running requests finish, and at the deadline cuts
 * whatever is still open — a client that sent its headers and never its body included.
 */
export async function closeWithin(app: FastifyInstance, deadlineMs: number): Promise<'closed' | 'cut'> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.log.warn({ deadlineMs }, 'stop deadline reached: closing the connections still open');
    app.server.closeAllConnections();
  }, deadlineMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return cut ? 'cut' : 'closed';
}
