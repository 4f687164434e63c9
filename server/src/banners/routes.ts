import { BannerListReply, BannerQuery } from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';

/** The home carousel; the pictures are files under server/public/banners/. */
const BANNERS = ['banner-1.svg', 'banner-2.svg', 'banner-3.svg'];

export async function bannerRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Querystring: Static<typeof BannerQuery>; Reply: Static<typeof BannerListReply> }>(
    '/noauth/mini/allList',
    { schema: { querystring: BannerQuery, response: { 200: BannerListReply } } },
    async () => ok(BANNERS.map((name) => ({ image: ctx.publicUrl(`/banners/${name}`) }))),
  );
}
