// Builds and starts the reference server: the API under /api and the web app at /.
import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { jsonSchemaTransform, validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';

import { accessTokens } from './auth/accessTokens';
import { idTokenVerifier } from './auth/idTokens';
import { linkCodeDigest } from './auth/linkCodes';
import { authenticate } from './auth/session';
import { resolveSharedTokenKey } from './auth/tokenKey';
import { loadCatalogs } from './catalogs';
import type { AppContext } from './context';
import { clientErrorHandler, refuseWhileClosing } from './http/clientErrors';
import { errorBody, errorHandler } from './http/errors';
import { parseJsonBody } from './http/jsonBody';
import { limitHook, registerRateLimits } from './http/rateLimits';
import { registerCompression, registerWeb } from './http/web';
import { assetLinksRoutes } from './routes/assetLinks';
import { authRoutes, linkRoutes } from './routes/auth';
import { linkCodeRoutes } from './routes/linkCodes';
import { meRoutes } from './routes/me';
import { publicRoutes } from './routes/public';
import { syncRoutes } from './routes/sync';
import { togetherRoutes } from './routes/together';
import { defaultSettings, mergeSettings, type Settings } from './settings';
import { acquireDataLock, type DataLock } from './storage/dataLock';
import { openPostgresStorage } from './storage/postgres';
import { openSqliteStorage } from './storage/sqlite';
import type { Storage } from './storage/storage';

export interface RunningServer {
  /** e.g. http://127.0.0.1:8787 (the real port). */
  url: string;
  apiUrl: string;
  settings: Settings;
  app: FastifyInstance;
  storage: Storage;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** The clock; tests and benchmarks may inject one. */
  now?: () => number;
  /** Catalogue folder (skins.json, presets.json). */
  catalogDir?: string;
  /** Where log lines go; standard error unless a test listens. */
  logStream?: { write(line: string): void };
}

export const OPENAPI_PATH = '/api/openapi.json';

/** Adds a hook to every POST, PATCH and DELETE route registered in `scope` from now on. */
function onWriteRoutes(
  scope: FastifyInstance,
  name: 'onRequest' | 'preValidation',
  hook: (request: FastifyRequest, reply: FastifyReply) => Promise<void>,
) {
  scope.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (!methods.some((m) => WRITE_METHODS.has(m))) return;
    // Ours run first: a refused write does no other work.
    const held = route[name];
    route[name] = [hook, ...(held === undefined ? [] : Array.isArray(held) ? held : [held])] as typeof held;
  });
}

const WRITE_METHODS = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);

/** Every route area under /api; the authenticated ones share one scope. */
async function registerApi(api: FastifyInstance, ctx: AppContext) {
  const { settings } = ctx;
  // A write from a client address that sends too many: refused before any work,
  // authentication included. A callback hook, which costs reads next to nothing.
  const addressLimit = limitHook(api, {
    max: settings.writesPerMinutePerAddress,
    key: (request) => `address:${request.ip}`,
  });
  api.addHook('onRequest', (request, reply, done) => {
    if (!WRITE_METHODS.has(request.method)) return done();
    addressLimit(request, reply).then(() => done(), done);
  });
  // The app sends "Content-Type: application/json" also on calls without a body;
  // such a call is read as the empty object.
  onWriteRoutes(api, 'preValidation', async (request: FastifyRequest) => {
    if (request.body === undefined) request.body = {};
  });

  api.get(OPENAPI_PATH.slice('/api'.length), { schema: { hide: true } }, async () => api.swagger());
  await api.register(publicRoutes, { ctx });
  await api.register(authRoutes, { ctx });
  await api.register(async (authed) => {
    authenticate(authed, ctx);
    onWriteRoutes(
      authed,
      'onRequest',
      limitHook(authed, { max: settings.writesPerMinutePerUser, key: (request) => `user:${request.session.userId}` }),
    );
    await authed.register(linkRoutes, { ctx });
    await authed.register(linkCodeRoutes, { ctx });
    await authed.register(meRoutes, { ctx });
    await authed.register(syncRoutes, { ctx });
    await authed.register(togetherRoutes, { ctx });
  });
}

/**
 * PostgreSQL when a database address is set (any number of processes may share
 * it); otherwise SQLite in the data folder, which one process holds at a time.
 */
async function openStorage(settings: Settings): Promise<{ storage: Storage; lock: DataLock | null }> {
  if (settings.databaseUrl) {
    const storage = await openPostgresStorage(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      dayCacheRows: settings.dayCacheRows,
    });
    return { storage, lock: null };
  }
  const lock = acquireDataLock(settings.dataDir);
  try {
    return { storage: openSqliteStorage(settings.dataDir, { dayCacheRows: settings.dayCacheRows }), lock };
  } catch (error) {
    lock.release();
    throw error;
  }
}

export async function buildServer(settings: Settings, options: ServerOptions = {}) {
  const now = options.now ?? Date.now;
  const { storage, lock } = await openStorage(settings);
  let tokenKey: Uint8Array;
  try {
    tokenKey = await resolveSharedTokenKey(settings.tokenKey, settings.dataDir, storage.sharedSecret);
  } catch (error) {
    await storage.close();
    lock?.release();
    throw error;
  }
  const ctx: AppContext = {
    settings,
    storage,
    tokens: accessTokens(tokenKey, settings.accessTokenSeconds),
    tokenKey,
    idTokens: idTokenVerifier(settings),
    linkCodeDigest: linkCodeDigest(tokenKey),
    presence: storage.presence(settings.onlineSeconds * 1000),
    catalogs: loadCatalogs(options.catalogDir),
    now,
  };

  const app = Fastify({
    // pino, to stderr; requests are logged by the hook below (one line, no bodies,
    // headers or query strings, so no tokens or secrets).
    logger: { level: settings.logLevel, stream: options.logStream ?? process.stderr },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // How often Node looks for requests over their time (its default is 30 s).
      connectionsCheckingInterval: Math.max(250, Math.min(5000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    clientErrorHandler,
    return503OnClosing: false,
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      return reply.status(status).send(errorBody(status, 'The address of this request is not valid.'));
    },
  }).withTypeProvider<ZodTypeProvider>();

  app.setValidatorCompiler(validatorCompiler);
  // Answers are built by typed code from checked input; the response schemas
  // document them (OpenAPI) and type the handlers, without a second check per answer.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.setErrorHandler(errorHandler());
  refuseWhileClosing(app);
  if (settings.logLevel === 'info' || settings.logLevel === 'debug') {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? '(unmatched)',
          status: reply.statusCode,
          ms: Number(reply.elapsedTime.toFixed(1)),
        },
        'request',
      );
    });
  }

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(typeof body === 'string' ? body : body.toString('utf8')));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', 'X-App-Version'],
      maxAge: 600,
    });
  }

  await registerCompression(app);
  await registerRateLimits(app, now);
  await app.register(swagger, {
    openapi: {
      info: { title: 'Dervano API', version: '1' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: (input) =>
      input.url.startsWith('/api/') ? jsonSchemaTransform(input) : { schema: { ...input.schema, hide: true }, url: input.url },
  });

  await app.register(async (api) => registerApi(api, ctx), { prefix: '/api' });
  await app.register(assetLinksRoutes, { settings });
  await registerWeb(app, settings.webDir);
  app.addHook('onClose', async () => {
    await storage.close();
    lock?.release();
  });
  return { app: app as unknown as FastifyInstance, storage };
}

/** Starts the server with the given settings over the defaults. */
export async function startServer(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<RunningServer> {
  const settings = mergeSettings(defaultSettings(), overrides);
  const { app, storage } = await buildServer(settings, options);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  let closing: Promise<void> | null = null;
  return {
    url,
    apiUrl: `${url}/api`,
    settings,
    app,
    storage,
    close: () => (closing ??= app.close()),
  };
}
