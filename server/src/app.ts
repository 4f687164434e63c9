import { existsSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createAuth } from './auth/auth.js';
import { accountRoutes } from './accounts/routes.js';
import { answerWriter } from './bank/answerWrites.js';
import { bankCachesFor, cacheBoundsOf } from './bank/itemCache.js';
import { bankRoutes } from './bank/routes.js';
import { bannerRoutes } from './banners/routes.js';
import type { AppContext } from './context.js';
import { consoleRoutes } from './console/routes.js';
import { serveConsole } from './console/staticConsole.js';
import { migrateToLatest } from './db/migrate.js';
import { feedbackRoutes } from './feedback/routes.js';
import { openDatabase, type OpenDatabase } from './db/open.js';
import { AccessLog, installEnvelopeCode } from './http/accessLog.js';
import { examRoutes } from './exam/routes.js';
import { installErrorHandler, notFoundEnvelope } from './http/errors.js';
import { publicBase } from './http/publicUrl.js';
import { reportRoutes } from './reports/routes.js';
import { REQUEST_ID_HEADER } from './requests/replyStore.js';
import { installRequestReplay } from './requests/replay.js';
import { ensureDataFolders, publicDir, type Settings } from './settings.js';
import { smsRoutes } from './sms/routes.js';
import { transportFor, type SmsTransport } from './sms/transports.js';
import { uploadRoutes } from './uploads/routes.js';
import { UPLOAD_PREFIX } from './uploads/uploadStore.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface AppDeps {
  /** An open, migrated database owned by the caller; otherwise the app opens and closes its own. */
  database?: OpenDatabase;
  now?: () => number;
  /** Replaces the transport the settings name (tests). */
  smsTransport?: SmsTransport;
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  ensureDataFolders(settings);
  const ownsDatabase = !deps.database;
  const database = deps.database ?? (await openDatabase(settings));
  try {
    if (ownsDatabase) await migrateToLatest(database.db, database.schema);
  } catch (error) {
    await database.close();
    throw error;
  }

  const app = Fastify({
    logger: deps.logger ?? { level: settings.logLevel },
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    logController: new AccessLog(settings.accessLogLevel),
    // Ids and query keys are short; a long query is an attack or a mistake.
    routerOptions: { maxParamLength: 200 },
  });
  if (ownsDatabase) app.addHook('onClose', () => database.close());
  bankCachesFor(database.reads, cacheBoundsOf(settings.cacheMb));
  answerWriter(database.db, settings.answerBatchMs);
  database.onConnectionError?.((error) => app.log.warn({ err: error }, 'database connection lost'));

  const now = deps.now ?? Date.now;
  const ctx: AppContext = {
    db: database.db,
    reads: database.reads,
    dialect: database.dialect,
    settings,
    auth: createAuth(database.db, now, settings.tokenTtlHours, database.reads),
    sms: deps.smsTransport ?? transportFor(settings),
    now,
    publicUrl: (pathname) => publicBase(settings, app) + pathname,
  };
  app.decorate('ctx', ctx);

  installErrorHandler(app);
  installEnvelopeCode(app);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'X-Access-Token', 'platform', 'channel', REQUEST_ID_HEADER],
    maxAge: 600,
  });

  // The web build of the app and the service's own files (banners, bank pictures, web documents).
  const indexFile = path.join(settings.appDist, 'index.html');
  const hasApp = existsSync(indexFile);
  await app.register(fastifyStatic, {
    root: hasApp ? [publicDir, settings.appDist] : publicDir,
    prefix: '/',
  });
  // Uploaded pictures never change under their random names: cache them for a year.
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: UPLOAD_PREFIX,
    decorateReply: false,
    index: false,
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => {
      void reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; sandbox");
    },
  });

  await serveConsole(app, settings);

  await app.register(
    async (api) => {
      installRequestReplay(api, ctx);
      await api.register(bannerRoutes, { ctx });
      await api.register(accountRoutes, { ctx });
      await api.register(smsRoutes, { ctx });
      await api.register(uploadRoutes, { ctx });
      await api.register(feedbackRoutes, { ctx });
      await api.register(reportRoutes, { ctx });
      await api.register(bankRoutes, { ctx });
      await api.register(examRoutes, { ctx });
      await api.register(consoleRoutes, { ctx, prefix: '/console' });
    },
    { prefix: '/api' },
  );

  // The app opens every screen on its own page stack and has no paths of its own, so an unknown
  // path is missing: a web document that does not exist must not come back as the app itself.
  app.setNotFoundHandler((_request, reply) => reply.status(200).send(notFoundEnvelope()));

  return app;
}
