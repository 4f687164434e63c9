/*
 * Serves the home carousel's pictures on a public route: the addresses from bannerAddresses, built
 * with the context's publicUrl on each request, are wrapped one by one as { image } objects, in
 * the order of the list.
 */
import { BannerListReply, BannerQuery } from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { bannerAddresses } from './list.js';

export async function bannerRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Querystring: Static<typeof BannerQuery>; Reply: Static<typeof BannerListReply> }>(
    '/noauth/mini/allList',
    { schema: { querystring: BannerQuery, response: { 200: BannerListReply } }, config: { public: true } },
    async () => ok(bannerAddresses((p) => ctx.publicUrl(p)).map((image) => ({ image }))),
  );
}
