import { MostMissedQuery } from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { BankCaches } from '../bank/itemCache.js';
import { itemRecordsJson } from '../bank/items.js';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { okJson } from '../http/envelope.js';
import { refreshIfDue } from './refresh.js';

/** A family's list as last computed, without the questions retired since. */
export async function mostMissedIds(db: Kysely<Database>, familyId: string): Promise<number[]> {
  const rows = await db.selectFrom('most_missed as m').innerJoin('bank_items as i', 'i.id', 'm.item_id')
    .select('m.item_id').where('m.family_id', '=', familyId).where('i.retired_at', 'is', null).orderBy('m.rank').execute();
  return rows.map((r) => Number(r.item_id));
}

/** 易错题. The list is the same for everyone, so it is open to all, like the practice sets. */
export async function mostMissedRoutes(app: FastifyInstance, opts: { ctx: AppContext; caches: BankCaches }): Promise<void> {
  const { ctx, caches } = opts;

  app.get<{ Querystring: Static<typeof MostMissedQuery> }>(
    '/noauth/tk/mostMissed',
    { schema: { querystring: MostMissedQuery }, config: { public: true } },
    async (request, reply) => {
      const ids = await mostMissedIds(ctx.reads, request.query.cid);
      // A due refresh runs after the request: this answer is the last list computed.
      refreshIfDue(ctx).catch((error: unknown) => request.log.warn({ err: error }, 'most missed questions: refresh failed'));
      return reply.type('application/json; charset=utf-8').send(okJson(await itemRecordsJson(ctx.reads, caches, ids)));
    },
  );
}
