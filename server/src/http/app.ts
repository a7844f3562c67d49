import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { createActPool } from '../media/actPool';
import { registerAuthGuard } from './authGuard';
import { registerBodyBudget } from './bodyBudget';
import { drainOnClose } from './connectionDrain';
import { limitConnections } from './connectionLimits';
import { registerDelivery } from './delivery';
import { loadConfig, originOf, type Env, type ServerConfig } from '../config';
import { DISK_FULL_MESSAGE, isDiskFull } from '../media/diskFull';
import { dataPaths, openDatabase } from '../stores/db';
import { FairQueue } from '../media/fairQueue';
import { BusyError, HttpError, httpErrorOf } from './httpError';
import { registerRequestLog, type LogLine } from './requestLog';
import { limitSlowBodies } from './slowBodies';
import { refuseUnroutedBodies } from './unroutedBodies';
import { registerCompletionRoute } from './routes/completionRoute';
import { registerFileRoutes } from './routes/fileRoutes';
import { registerInspectionRoutes } from './routes/inspectionRoutes';
import { registerLoginRoute } from './routes/loginRoute';
import { normaliseStoredPhotos, sweepOrphanFiles } from '../media/photoFiles';
import { MAX_FIELD_BYTES, MAX_PHOTO_BYTES } from './photoUpload';
import { registerPhotoRoutes } from './routes/photoRoutes';
import { paramsRefusal } from './routes/requestSchemas';
import { registerValuesRoute } from './routes/valuesRoute';
import { registerVersionRoute } from './routes/versionRoute';
import { seedDatabase } from '../stores/seed';
import { createStores } from '../stores/stores';
import { UploadSlots } from './uploadSlots';
import { Refusal } from '../workflows/refusal';
import type { ServiceContext } from '../workflows/serviceContext';
import { isWebAppRoute, registerWebApp } from './webApp';
import { readWebAppPage } from './webAppPage';

const API_PREFIX = '/api/v1';
// How often the server looks for requests past their time; Node's own default is 30 s.
const TIMEOUT_CHECK_MS = 1000;

function boundOrigin(app: FastifyInstance, config: ServerConfig): string {
  const address = app.server.address() as AddressInfo | null;
  return originOf(config.host, address?.port ?? config.port);
}

// With more than one slot, one inspector's work never takes them all.
const fairQueue = (slots: number) => new FairQueue(slots, Math.max(1, slots - 1));

function errorBody(error: FastifyError | HttpError): Record<string, unknown> {
  return error instanceof HttpError
    ? { error: error.message, ...error.details }
    : { error: error.message };
}

export async function buildServer(
  config: ServerConfig,
  log: LogLine = (line) => console.log(line),
): Promise<FastifyInstance> {
  const db = openDatabase(config.dataDir);
  const { limits } = config;
  const app = Fastify({
    logger: false,
    bodyLimit: limits.jsonBodyBytes,
    requestTimeout: limits.requestTimeoutMs,
    // Bodies are taken as sent: "1" is not a number.
    ajv: { customOptions: { coerceTypes: false } },
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
  });
  // The total is held by limitConnections, which can make room for a newcomer; Node's own
  // maxConnections would refuse it before anyone could.
  limitConnections(app.server, {
    total: limits.maxConnections,
    perAddress: limits.maxConnectionsPerAddress,
    firstRequestMs: limits.firstRequestTimeoutMs,
    busyIdleMs: limits.busyIdleTimeoutMs,
    checkEveryMs: TIMEOUT_CHECK_MS,
  });
  limitSlowBodies(app.server, {
    minBytesPerSecond: limits.minBodyBytesPerSecond,
    windowMs: limits.bodyRateWindowMs,
    checkEveryMs: TIMEOUT_CHECK_MS,
  });
  const drain = drainOnClose(app.server);
  const acts = createActPool(config.actThreads);
  app.addHook('preClose', async () => drain());
  app.addHook('onClose', async () => {
    await acts.close();
    db.close();
  });
  try {
    const stores = createStores(db);
    if (stores.users.isEmpty()) await seedDatabase(db, config);
    const paths = dataPaths(config.dataDir);
    await normaliseStoredPhotos(stores, paths, config.photoLimits);
    await sweepOrphanFiles(stores, paths);

    const actTurns = fairQueue(config.actThreads);
    const ctx: ServiceContext = {
      db,
      stores,
      config,
      paths,
      publicOrigin: () => config.publicOrigin ?? boundOrigin(app, config),
      nowIso: () => new Date(config.now()).toISOString(),
      drawAct: (inspectorId, target, input) =>
        actTurns.run(inspectorId, () => acts.draw(target, input)),
      decodes: fairQueue(config.decodeThreads),
      uploads: new UploadSlots(limits.uploadsPerInspector, limits.uploadsInTotal),
      completing: new Map(),
    };
    const quiet = config.quiet;
    const webPage = config.webRoot ? await readWebAppPage(config.webRoot) : null;
    if (!quiet) registerRequestLog(app, log);

    app.setErrorHandler((thrown: FastifyError | HttpError | Refusal, request, reply) => {
      const error =
        thrown instanceof Refusal ? httpErrorOf(thrown) : (paramsRefusal(thrown) ?? thrown);
      const status = error.statusCode ?? 500;
      // Refused before its body was all read (too large, a full inspection, no token): the rest
      // is not waited for, and the connection goes with the answer.
      if (!request.raw.complete) reply.header('connection', 'close');
      if (error instanceof BusyError) {
        reply.header('retry-after', String(error.retryAfterSeconds));
        return reply.code(503).send(errorBody(error));
      }
      if (status >= 400 && status < 500) return reply.code(status).send(errorBody(error));
      // An operator must make room: logged as an error, told to the client plainly.
      if (isDiskFull(error)) {
        if (!quiet) log(`error: disk full: ${error.stack ?? error.message}`);
        return reply.code(507).send({ error: DISK_FULL_MESSAGE });
      }
      if (!quiet) log(`error: ${error.stack ?? error.message}`);
      return reply.code(500).send({ error: 'internal error' });
    });
    app.setNotFoundHandler((request, reply) => {
      if (webPage && isWebAppRoute(request)) return webPage.send(request, reply);
      return reply.code(404).send({ error: 'not found' });
    });

    await registerDelivery(app, {
      webApp: config.webRoot !== null,
      inlineScripts: webPage?.scriptSources ?? [],
      publicOrigin: ctx.publicOrigin,
    });
    refuseUnroutedBodies(app);
    registerBodyBudget(app, {
      total: limits.jsonBytesInFlight,
      perInspector: limits.jsonBytesPerInspector,
      perAddress: limits.jsonBytesPerAddress,
    });
    await app.register(multipart, {
      limits: {
        fileSize: MAX_PHOTO_BYTES,
        files: 1,
        fields: 5,
        fieldSize: MAX_FIELD_BYTES,
        parts: 8,
      },
    });
    await app.register(
      async (api) => {
        registerLoginRoute(api, ctx);
        await api.register(async (guarded) => {
          registerAuthGuard(guarded, ctx);
          registerInspectionRoutes(guarded, ctx);
          registerValuesRoute(guarded, ctx);
          registerPhotoRoutes(guarded, ctx);
          registerCompletionRoute(guarded, ctx);
          registerVersionRoute(guarded, ctx);
        });
      },
      { prefix: API_PREFIX },
    );
    registerFileRoutes(app, ctx);
    if (config.webRoot && webPage) await registerWebApp(app, config.webRoot, webPage);
    await app.ready();
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

export interface StartOptions extends Partial<ServerConfig> {
  // Settings read as from the environment; none by default, so tests see only what they pass.
  env?: Env;
  log?: LogLine;
}

export interface RunningServer {
  origin: string;
  app: FastifyInstance;
  config: ServerConfig;
  close: () => Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { env = {}, log, ...overrides } = options;
  const config = loadConfig(env, overrides);
  const app = await buildServer(config, log);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  return {
    origin: boundOrigin(app, config),
    app,
    config,
    close: () => app.close(),
  };
}
