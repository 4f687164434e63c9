import { OfflineFamilyQuery, OfflineManifestReply, OfflinePageQuery, OfflinePageReply } from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok, okJson } from '../http/envelope.js';
import { offlineManifest, offlinePageJson } from './pack.js';

/**
 * A whole family for the device to keep: what the download holds, then its questions page by
 * page. Open to all, like the practice sets: the bank's content, nobody's answers. `publicDir`:
 * where the service's own pictures lie, whose sizes the download reports.
 */
export async function offlineRoutes(app: FastifyInstance, opts: { ctx: AppContext; publicDir: string }): Promise<void> {
  const { ctx, publicDir } = opts;

  app.get<{ Querystring: OfflineFamilyQuery; Reply: Static<typeof OfflineManifestReply> }>(
    '/noauth/tk/offline/manifest',
    { schema: { querystring: OfflineFamilyQuery, response: { 200: OfflineManifestReply } }, config: { public: true } },
    async (request) => ok(await offlineManifest(ctx.reads, publicDir, request.query.cid)),
  );

  app.get<{ Querystring: OfflinePageQuery }>(
    '/noauth/tk/offline/items',
    { schema: { querystring: OfflinePageQuery, response: { 200: OfflinePageReply } }, config: { public: true } },
    async (request, reply) => {
      const json = await offlinePageJson(ctx.reads, publicDir, request.query.cid, Number(request.query.page));
      return reply.type('application/json; charset=utf-8').send(okJson(json));
    },
  );
}
