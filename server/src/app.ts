import { existsSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { serviceLog } from './http/logDestination.js';
import { createAuth, type Auth } from './auth/auth.js';
import { requireLearner } from './auth/learnerGuard.js';
import { startRevocationRelay } from './auth/revocationRelay.js';
import { accountRoutes } from './accounts/routes.js';
import { findByPhone } from './accounts/users.js';
import { AnswerBook } from './bank/answers.js';
import { createAnswerWriter } from './bank/answerWrites.js';
import { BankCaches, cacheBoundsOf } from './bank/itemCache.js';
import { bankRoutes } from './bank/routes.js';
import { bannerRoutes } from './banners/routes.js';
import { bannerAddresses } from './banners/list.js';
import type { AppContext } from './context.js';
import { consoleRoutes } from './console/routes.js';
import { serveConsole } from './console/staticConsole.js';
import { migrateToLatest } from './db/migrate.js';
import { feedbackRoutes } from './feedback/routes.js';
import { healthRoutes } from './health/routes.js';
import { openDatabase, reachDatabase, type OpenDatabase } from './db/open.js';
import { AccessLog, installEnvelopeCode } from './http/accessLog.js';
import { examRoutes } from './exam/routes.js';
import { planRoutes } from './plan/routes.js';
import { fieldName, installErrorHandler, notFoundEnvelope, refuseMalformedPreflight, refuseUndecodablePath } from './http/errors.js';
import { capConnectionsPerAddress } from './http/connectionLimits.js';
import { refuseDeepBody, refuseUnsafeInput } from './http/unsafeInput.js';
import { publicBase } from './http/publicUrl.js';
import { serveWebBuild } from './http/webBuild.js';
import { readinessRoutes } from './readiness/routes.js';
import { passChanceOf } from './readiness/service.js';
import { reportRoutes } from './reports/routes.js';
import { reviewRoutes } from './review/routes.js';
import { searchRoutes } from './search/routes.js';
import { mostMissedRoutes } from './mostMissed/routes.js';
import { noteRoutes } from './notes/routes.js';
import { topicRoutes } from './topics/routes.js';
import { offlineRoutes } from './offline/routes.js';
import { serviceClock } from './review/testClock.js';
import { reviewBookkeeping } from './review/afterAnswers.js';
import { REQUEST_ID_HEADER } from './requests/replyStore.js';
import { installRequestReplay } from './requests/replay.js';
import { ensureDataFolders, publicDir, type Settings } from './settings.js';
import { smsRoutes } from './sms/routes.js';
import { transportFor, type SmsTransport } from './sms/transports.js';
import { uploadFileRoutes, uploadRoutes } from './uploads/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** What this service keeps of the bank. */
    bankCaches: BankCaches;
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
    if (ownsDatabase) {
      await reachDatabase(database, settings);
      await migrateToLatest(database.db, database.schema);
    }
  } catch (error) {
    await database.close();
    throw error;
  }

  const app = Fastify({
    logger: deps.logger ?? { level: settings.logLevel, stream: serviceLog() },
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    logController: new AccessLog(settings.accessLogLevel),
    // A client gets this long to send a whole request; a stalled one is answered 408 and closed.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    // Node only watches for it when the server is created with it, and looks every 30 s: a
    // shorter timeout is looked for sooner.
    http: {
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: Math.min(30_000, settings.requestTimeoutSeconds * 500),
    },
    // Ids and query keys are short; a long query is an attack or a mistake.
    routerOptions: { maxParamLength: 200 },
    // A client that stops sending or reading loses its connection (and the memory its unread
    // answer holds).
    connectionTimeout: settings.socketTimeoutSeconds * 1000,
    frameworkErrors: refuseUndecodablePath,
  });
  if (!settings.trustProxy) capConnectionsPerAddress(app.server, settings.connectionsPerAddress);
  if (ownsDatabase) app.addHook('onClose', () => database.close());
  database.onConnectionError?.((error) => app.log.warn({ err: error }, 'database connection lost'));

  // Answers are stored by the bank; what they change in the review schedule and the wrong book is
  // the review area's, handed to the bank's answer route and to the exam's hand-in here.
  const answers = new AnswerBook(
    createAnswerWriter(database.db, settings.answerBatchMs),
    reviewBookkeeping(settings.review.wrongBookExitStreak),
  );
  const clock = serviceClock(deps.now ?? Date.now);
  const now = settings.review.testClock ? clock.now : (deps.now ?? Date.now);
  // Logins ended here reach the other workers and instances at once, theirs reach this one.
  const heard: { auth?: Auth } = {};
  const relay = await startRevocationRelay(
    { databaseUrl: settings.databaseUrl, databaseSchema: settings.databaseSchema, report: (message) => app.log.warn(message) },
    (revocation) => heard.auth?.applyRevocation(revocation),
  );
  app.addHook('onClose', () => relay.close());
  const auth = createAuth(database.db, now, settings.tokenTtlHours, database.reads, settings.tokenCacheMs, relay.announce);
  heard.auth = auth;
  const ctx: AppContext = {
    db: database.db,
    reads: database.reads,
    dialect: database.dialect,
    settings,
    auth,
    sms: deps.smsTransport ?? transportFor(settings),
    now,
    publicUrl: (pathname) => publicBase(settings, app) + pathname,
  };
  app.decorate('ctx', ctx);
  const bankCaches = new BankCaches(cacheBoundsOf(settings.cacheMb));
  app.decorate('bankCaches', bankCaches);

  installErrorHandler(app);
  installEnvelopeCode(app);
  app.addHook('onRequest', refuseMalformedPreflight);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'X-Access-Token', 'platform', 'channel', REQUEST_ID_HEADER],
    maxAge: 600,
  });

  const hasApp = existsSync(path.join(settings.appDist, 'index.html'));
  await serveWebBuild(app, settings, publicDir, hasApp, () => bannerAddresses((p) => ctx.publicUrl(p))[0]);
  await app.register(uploadFileRoutes, { ctx });
  await app.register(healthRoutes, { ctx, schema: database.schema });

  await serveConsole(app, settings);

  await app.register(
    async (api) => {
      api.addHook('preValidation', refuseDeepBody);
      installRequestReplay(api, ctx);
      api.addHook('preHandler', refuseUnsafeInput(fieldName));
      requireLearner(api, ctx.auth);
      await api.register(bannerRoutes, { ctx });
      await api.register(accountRoutes, { ctx });
      await api.register(smsRoutes, { ctx, isRegistered: async (phone) => Boolean(await findByPhone(ctx, phone)) });
      await api.register(uploadRoutes, { ctx });
      await api.register(feedbackRoutes, { ctx });
      await api.register(reportRoutes, { ctx });
      await api.register(bankRoutes, { ctx, answers, caches: bankCaches });
      await api.register(reviewRoutes, { ctx, clock, caches: bankCaches });
      await api.register(examRoutes, { ctx, answers });
      await api.register(readinessRoutes, { ctx, caches: bankCaches });
      // The plan asks the readiness area how likely a pass is, to put reviews first when it is low.
      await api.register(planRoutes, { ctx, caches: bankCaches, passChance: (userId, cid) => passChanceOf(ctx, userId, cid) });
      await api.register(searchRoutes, { ctx });
      await api.register(mostMissedRoutes, { ctx, caches: bankCaches });
      await api.register(noteRoutes, { ctx });
      await api.register(topicRoutes, { ctx, caches: bankCaches });
      await api.register(offlineRoutes, { ctx, publicDir });
      await api.register(consoleRoutes, { ctx, prefix: '/console' });
    },
    { prefix: '/api' },
  );

  // The app opens every screen on its own page stack and has no paths of its own, so an unknown
  // path is missing: a web document that does not exist must not come back as the app itself. The
  // API answers in its envelope, as the app expects; any other path is a plain HTTP 404.
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname === '/api' || pathname.startsWith('/api/')) return reply.status(200).send(notFoundEnvelope());
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  return app;
}
