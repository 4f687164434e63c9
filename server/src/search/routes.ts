import { SEARCH_MAX_LIMIT, SearchQuery, SearchReply } from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { findQuestions } from './findQuestions.js';

/** Finding questions by a few of their characters; open to all, like the practice sets. */
export async function searchRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  app.get<{ Querystring: SearchQuery; Reply: Static<typeof SearchReply> }>(
    '/noauth/tk/search',
    { schema: { querystring: SearchQuery, response: { 200: SearchReply } }, config: { public: true } },
    async (request) => {
      const asked = Number(request.query.limit || SEARCH_MAX_LIMIT);
      const limit = Math.min(SEARCH_MAX_LIMIT, Math.max(1, asked));
      return ok(await findQuestions(ctx.reads, ctx.dialect, request.query.q, limit));
    },
  );
}
