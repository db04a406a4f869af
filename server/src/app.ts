import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import pino from 'pino';
import { createConversionStore, provideConversions, registerAffiliatePostback } from './affiliate';
import { registerAuth } from './auth';
import type { ServerContext } from './context';
import { openDatabase } from './db/database';
import { createDocumentStore } from './db/documentStore';
import { createGuardedFetch, provideGuardedFetch } from './fetch';
import { createUsernameRegistry, registerFunctionRoutes } from './functions';
import { postCreationFunnel } from './functions/notifications-schedule';
import { authorsOfNewPosts, movePostAuthorsOn } from './funnel/postCreatedStage';
import { answerErrorsInApiShape } from './http/apiErrors';
import { registerAppFiles } from './http/appFiles';
import { registerCrossOrigin } from './http/crossOrigin';
import { registerDocumentRoutes } from './http/documentRoutes';
import { registerInstagramRedirectPage } from './http/instagramRedirectPage';
import { createPayoutStore, provideWallet } from './payouts';
import { threadWriter } from './http/documentWriter';
import { freshReadsAfterWrites } from './http/freshReadsAfterWrites';
import { createPartnerDocumentCount } from './http/partnerDocuments';
import { copyInstagramMedia } from './media/copyBeforeWrite';
import { createCopySweeper } from './media/copySweep';
import { createMediaCopier } from './media/mediaCopies';
import { sweepingAfterWrites } from './media/sweepAfterWrites';
import { registerRateLimits } from './http/rateLimit';
import { OneLinePerRequest, requestForLog } from './http/requestLog';
import { registerSecurityHeaders } from './http/securityHeaders';
import { createMessaging, listenAcrossInstances, registerMessagingRoutes } from './messaging';
import { createReminders, provideReminders } from './reminders';
import { rules } from './rules';
import { storageDirOf, type ServerSettings } from './settings';
import { createIdentityStandins, registerIdentityStandins } from './standins/identityProvider';
import { registerInstagramStandin } from './standins/instagram';
import { registerShopStandin } from './standins/shops';
import { createObjectStore } from './storage/objectStore';
import { registerStorageRoutes } from './storage/storageRoutes';
import { registerSupportRoutes } from './support';

// `logger`: true logs to standard output; a stream receives the log lines instead (tests).
export type AppOptions = { settings: ServerSettings; logger?: boolean | { stream: LogStream } };
type LogStream = { write: (line: string) => void };
export type App = FastifyInstance & { context: ServerContext };

// Built in the order of the Fastify team's own layout: outside plugins, then the app's own
// services, then the routes. Tests build it too, with their own settings and data folder.
export async function buildApp({ settings, logger = false }: AppOptions): Promise<App> {
  // Standard output is written in the background: a synchronous write per line would hold
  // every request up behind the terminal or the pipe that reads the log.
  const logStream = logger === true ? pino.destination({ dest: 1, sync: false }) : undefined;
  const app: FastifyInstance = Fastify({
    logger:
      logger === false
        ? false
        : {
            level: settings.logLevel,
            stream: logStream ?? (logger === true ? undefined : logger.stream),
            serializers: { req: requestForLog },
          },
    logController: new OneLinePerRequest(),
    trustProxy: settings.trustProxy,
    // Input is checked, never coerced: a number where text belongs is refused, not converted,
    // and a field the schema does not allow is an error rather than silently dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Errors Fastify finds before routing (a malformed percent escape) answer in the API's shape too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply.status(400).send({ error: { code: 'invalid-argument', message: error.message } });
    },
  });

  for (const warning of settings.warnings) app.log.warn(warning);

  const db = await openDatabase(settings, { shareReadsWithinTurn: true });
  // A partner's first stored post moves the funnel on, and any new post makes the reminder to
  // finish one moot.
  const documents = createDocumentStore(db, undefined, {
    afterWrite: async (written) => {
      await movePostAuthorsOn(documents, written);
      for (const uid of authorsOfNewPosts(written)) await reminders.cancel(uid, postCreationFunnel);
    },
  });
  const usernames = createUsernameRegistry(db);
  // Instances over one PostgreSQL tell each other when a message waits for a device whose
  // stream another holds and when a session ends, and look for reminders another scheduled;
  // one SQLite process need not.
  const wake =
    settings.databaseUrl === undefined
      ? undefined
      : await listenAcrossInstances(settings.databaseUrl, {
          onError: (error) => {
            app.log.warn(
              { err: error },
              'the connection that hears other instances was lost; connecting again',
            );
          },
        });
  if (wake !== undefined) app.addHook('onClose', () => wake.close());
  const messaging = await createMessaging(db, wake === undefined ? {} : { wake });
  const reminders = createReminders(
    db,
    messaging,
    undefined,
    (error) => {
      app.log.error(error);
    },
    wake === undefined ? {} : { lookAgainMs: 30_000 },
  );
  const context: ServerContext = { settings, db, documents, usernames, messaging };
  app.addHook('onClose', async () => {
    await db.close();
    logStream?.flushSync();
  });
  // Every fetch of an address from outside goes through this one client.
  const guardedFetch = createGuardedFetch({ allow: settings.fetchAllow });
  provideGuardedFetch(context, guardedFetch);
  app.addHook('onClose', () => guardedFetch.close());

  answerErrorsInApiShape(app);

  registerSecurityHeaders(app, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web writes its styles into the page at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Stored pictures and videos are addressed through the public origin, which need not be
        // the address this page was opened at (127.0.0.1, or the machine's name on the network).
        imgSrc: ["'self'", settings.publicOrigin, 'data:', 'blob:', 'https:'],
        // Posts play their videos from where the creator's media is hosted.
        mediaSrc: ["'self'", settings.publicOrigin, 'blob:', 'https:'],
        // Picked pictures are read back from their blob: addresses for upload; only this page can
        // make such an address, so it lets nothing out.
        connectSrc: ["'self'", settings.publicOrigin, 'blob:'],
        frameSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    // Stored pictures are read from other origins the partner allows (CORS decides).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // The sign-in popup of an outside provider must still be able to answer its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  registerCrossOrigin(app, settings.allowedOrigins);
  await registerRateLimits(app, settings.rateLimits);
  // API answers are compressed as they leave; the app's own files were compressed at build time
  // and are served below. Small answers are not worth the work, nor the Vary header.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json(?:;|$)/,
  });

  // The local providers' keys exist before sign-in can check a token against them.
  const standins = settings.standins ? await createIdentityStandins(settings) : undefined;
  await registerAuth(app, context, {
    ...(standins === undefined ? {} : { standinKeySets: standins.keySets }),
    ...(wake === undefined ? {} : { wake }),
  });
  // One object store: opening one clears its folder of unfinished uploads.
  const objects = await createObjectStore(db, storageDirOf(settings));
  const copyMedia = copyInstagramMedia(
    createMediaCopier({
      objects,
      client: guardedFetch,
      instagram: settings.instagram,
      publicOrigin: settings.publicOrigin,
      pictureMaxBytes: settings.uploadMaxBytes,
      storageBytesPerPartner: settings.storageBytesPerPartner,
      warn: (message, error) => {
        app.log.warn({ err: error }, message);
      },
    }),
  );
  const warnOnly = (message: string, error: unknown): void => {
    app.log.warn({ err: error }, message);
  };
  // Client writes are worked out off this thread; see documentWriter.ts.
  const documentWriter = sweepingAfterWrites(
    freshReadsAfterWrites(
      threadWriter({
        dataDir: settings.dataDir,
        databaseUrl: settings.databaseUrl,
        documentsPerPartner: settings.documentsPerPartner,
        copyMedia,
        onNewPosts: (uids) => {
          for (const uid of uids) {
            reminders.cancel(uid, postCreationFunnel).catch((error: unknown) => {
              app.log.error(error);
            });
          }
        },
        onFailure: (message) => {
          app.log.error(message);
        },
      }),
      db,
    ),
    createCopySweeper({ objects, documents, publicOrigin: settings.publicOrigin, warn: warnOnly }),
    warnOnly,
  );
  app.addHook('onClose', () => documentWriter.close());
  await registerDocumentRoutes(app, {
    documents,
    rules,
    rulesContext: { reservedUsernameOf: (uid) => usernames.usernameOf(uid) },
    quota: { documentsPerPartner: settings.documentsPerPartner, documentsOf: createPartnerDocumentCount(db) },
    writer: documentWriter,
  });
  await registerStorageRoutes(app, { settings, db, rules, objects });
  await registerFunctionRoutes(app, context);
  await registerMessagingRoutes(app, context);
  await registerSupportRoutes(app, context);
  if (standins) await registerIdentityStandins(app, settings, standins);
  if (settings.standins) await registerInstagramStandin(app, settings, db);
  if (settings.standins) registerShopStandin(app, settings);

  const conversions = createConversionStore(db);
  provideConversions(context, conversions);
  provideWallet(context, {
    db,
    conversions,
    payouts: createPayoutStore(db),
    minimumCents: settings.payoutMinimumCents,
  });
  await registerAffiliatePostback(app, { settings, conversions });
  provideReminders(context, reminders);
  await reminders.start();
  app.addHook('onClose', () => {
    reminders.stop();
  });

  app.get('/healthz', () => ({ ok: true }));

  // Source maps carry the app's source text: served only when asked for.
  const isHiddenFile = (path: string): boolean => !settings.sourceMaps && path.endsWith('.map');
  const serveApp = await registerAppFiles(app, settings.appDir, isHiddenFile);
  if (serveApp) registerInstagramRedirectPage(app, settings.instagram.redirectUri);

  app.setNotFoundHandler((request, reply) => {
    // The app routes itself: any other GET outside the API is the app's own page.
    const path = request.url.split('?')[0] ?? '';
    if (serveApp && request.method === 'GET' && !request.url.startsWith('/api/') && !isHiddenFile(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply
      .status(404)
      .send({ error: { code: 'not-found', message: `No route for ${request.method} ${path}` } });
  });

  // Tests and scripts reach the store and registries of the app they built through this.
  return Object.assign(app, { context });
}
