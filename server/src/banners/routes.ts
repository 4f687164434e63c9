import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';

/** The home carousel; the pictures are files under server/public/banners/. */
const BANNERS = ['banner-1.svg', 'banner-2.svg', 'banner-3.svg'];

const Query = Type.Object({ appType: Type.Optional(Type.String({ maxLength: 10 })) });

export async function bannerRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Querystring: Static<typeof Query> }>('/noauth/mini/allList', { schema: { querystring: Query }, config: { public: true } }, async () =>
    ok(BANNERS.map((name) => ({ image: ctx.publicUrl(`/banners/${name}`) }))),
  );
}
