import { SEARCH_MAX_LIMIT, SearchQuery, SearchReply } from '@kelvoro/contract';
import type { FastifyInstance } from 'fastify';
import { bankGeneration, GenerationCache } from '../bank/itemCache.js';
import type { AppContext } from '../context.js';
import { okJson } from '../http/envelope.js';
import { findQuestions, searchText } from './findQuestions.js';

/**
 * The whole answers of recent searches, as bytes, by query and limit, as of one bank generation.
 * Many learners look for the same few words (a sign's name, a penalty); a repeated search then costs
 * what a cached practice set does. About 16 MB at most: a full answer of 20 hits is some 12 KB.
 */
export const SEARCH_REPLIES = { maxBytes: 16 * 2 ** 20, maxEntries: 20_000 };

const EMPTY_REPLY: Buffer = Buffer.from(okJson('[]'));

/** Finding questions by a few of their characters; open to all, like the practice sets. */
export async function searchRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  // One per app: each process keeps its own, emptied whenever the bank changes.
  const replies = new GenerationCache<string, Buffer>(SEARCH_REPLIES, (reply) => reply.length + 64);
  app.get<{ Querystring: SearchQuery }>(
    '/noauth/tk/search',
    { schema: { querystring: SearchQuery, response: { 200: SearchReply } }, config: { public: true } },
    async (request, reply) => {
      const asked = Number(request.query.limit || SEARCH_MAX_LIMIT);
      const limit = Math.min(SEARCH_MAX_LIMIT, Math.max(1, asked));
      const text = searchText(request.query.q);
      let bytes: Buffer = EMPTY_REPLY;
      if (text) {
        // Read first: whatever is kept was found under this generation or a later one.
        const generation = await bankGeneration(ctx.reads);
        replies.use(generation);
        const key = `${limit}/${text}`;
        const kept = replies.get(key);
        if (kept) bytes = kept;
        else {
          const hits = await findQuestions(ctx.reads, ctx.dialect, text, limit);
          bytes = hits.length === 0 ? EMPTY_REPLY : Buffer.from(okJson(JSON.stringify(hits)));
          replies.put(generation, key, bytes);
        }
      }
      return reply.type('application/json; charset=utf-8').send(bytes);
    },
  );
}
