import type { FastifyInstance } from 'fastify';
import type { Auth } from './auth.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Open without a login. A learner API route is closed unless it says so; a public route may
     * still read the login a request carries (ctx.auth.optionalUser), e.g. to add the learner's marks.
     */
    public?: boolean;
    /** An operators' console route: its own session guard decides, not a learner login. */
    console?: boolean;
  }
}

/**
 * Every route of `api` needs a valid learner login unless it is registered as public: a route added
 * without thinking about access is closed, never open. Installed after the scope's other request
 * checks, so it refuses where the handlers used to (after the request is read and checked), with
 * the same envelope as `requireUser`. The id lookup is the cheap one the hot routes use; a handler
 * that wants the learner's record still asks `requireUser`, which looks it up once per request.
 */
export function requireLearner(api: FastifyInstance, auth: Auth): void {
  api.addHook('preHandler', async (request) => {
    const config = request.routeOptions.config;
    if (config.public || config.console) return;
    await auth.requireUserId(request);
  });
}
