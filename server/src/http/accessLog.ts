import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope code of the answer, once it has been serialized. */
    envelopeCode: number | undefined;
  }
}

// Every envelope is serialized with its code first ({"code":200,...}); the code is read from there
// instead of parsing the body again.
const ENVELOPE_START = '{"code":';

type Level = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';

/**
 * One line per answered request instead of Fastify's two: method, path (its query can hold phone
 * numbers and is left out), HTTP status, envelope code and time. Headers and bodies, where tokens,
 * passwords and codes travel, are never logged. `level` lets operators turn these lines down
 * without losing the service's own.
 */
export class AccessLog extends LogController {
  constructor(private readonly level: Level) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const log = request.log;
    const level = error ? 'error' : this.level;
    // Fastify's loggers are pino loggers; a custom one may lack the check.
    if ((log as { isLevelEnabled?: (l: string) => boolean }).isLevelEnabled?.(level) === false) return;
    const url = request.url;
    const query = url.indexOf('?');
    log[level]({
      method: request.method,
      path: (query === -1 ? url : url.slice(0, query)).slice(0, 200),
      status: reply.statusCode,
      code: request.envelopeCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
      // A failed write to the socket; its message names no request data.
      ...(error ? { error: error.message } : {}),
    }, 'request');
  }
}

/** Notes each answer's envelope code for the access log line. */
export function installEnvelopeCode(app: FastifyInstance): void {
  app.decorateRequest('envelopeCode', undefined);
  app.addHook('onSend', async (request, _reply, payload) => {
    if (typeof payload === 'string' && payload.startsWith(ENVELOPE_START)) {
      const code = Number(payload.slice(ENVELOPE_START.length, payload.indexOf(',', ENVELOPE_START.length)));
      if (Number.isInteger(code)) request.envelopeCode = code;
    }
    return payload;
  });
}
