// Builds and starts the reference server: the API under /api and the web app at /.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { accessTokens } from './auth/accessTokens';
import { idTokenVerifier } from './auth/idTokens';
import { resolveTokenKey } from './auth/tokenKey';
import { loadCatalogs } from './catalogs';
import type { AppContext } from './context';
import { errorHandler } from './http/errors';
import { registerCompression, registerWeb } from './http/web';
import { authRoutes } from './routes/auth';
import { meRoutes } from './routes/me';
import { publicRoutes } from './routes/public';
import { syncRoutes } from './routes/sync';
import { togetherRoutes } from './routes/together';
import { defaultSettings, mergeSettings, type Settings } from './settings';
import { openSqliteStorage } from './storage/sqlite';
import type { Storage } from './storage/storage';
import { presence } from './together/presence';
import { rateLimiter } from './together/rateLimiter';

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
}

function requestLogger(app: FastifyInstance) {
  app.addHook('onResponse', async (request, reply) => {
    // Method, route, status and time only: never bodies, tokens or secrets.
    const route = request.routeOptions.url ?? '(unmatched)';
    process.stderr.write(
      `${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms\n`,
    );
  });
}

export async function buildServer(settings: Settings, options: ServerOptions = {}) {
  const storage = openSqliteStorage(settings.dataDir);
  const ctx: AppContext = {
    settings,
    storage,
    tokens: accessTokens(resolveTokenKey(settings.tokenKey, settings.dataDir), settings.accessTokenSeconds),
    idTokens: idTokenVerifier(settings),
    presence: presence(settings.onlineSeconds * 1000),
    togetherRate: rateLimiter(settings.togetherRatePerMinute),
    catalogs: loadCatalogs(options.catalogDir),
    now: options.now ?? Date.now,
  };

  const app = Fastify({ logger: false, bodyLimit: settings.bodyLimitBytes, trustProxy: false });
  app.setErrorHandler(errorHandler(settings.logRequests));
  if (settings.logRequests) requestLogger(app);

  // The app sends "Content-Type: application/json" on every request, also on
  // those without a body (DELETE /me), so an empty JSON body means "no body".
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = Object.assign(new Error('The request body is not valid JSON.'), { statusCode: 400 });
      done(error, undefined);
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
  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      meRoutes(api, ctx);
      syncRoutes(api, ctx);
      publicRoutes(api, ctx);
      togetherRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  await registerWeb(app, settings.webDir);
  app.addHook('onClose', async () => storage.close());
  return { app, storage };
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
