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

/** The envelope code at the start of a serialized answer (text or bytes), if it is an envelope. */
function envelopeCodeOf(payload: unknown): number | undefined {
  // The code is ASCII digits within the first few bytes, so a byte answer is read as Latin-1 there.
  const head = typeof payload === 'string' ? payload.slice(0, 24) : Buffer.isBuffer(payload) ? payload.toString('latin1', 0, 24) : '';
  if (!head.startsWith(ENVELOPE_START)) return undefined;
  const code = Number(head.slice(ENVELOPE_START.length, head.indexOf(',', ENVELOPE_START.length)));
  return Number.isInteger(code) ? code : undefined;
}

/** Notes each answer's envelope code for the access log line. */
export function installEnvelopeCode(app: FastifyInstance): void {
  app.decorateRequest('envelopeCode', undefined);
  // A callback hook: it runs on every answer, and an async one costs a promise each time.
  app.addHook('onSend', (request, _reply, payload, done) => {
    request.envelopeCode = envelopeCodeOf(payload);
    done(null, payload);
  });
}
