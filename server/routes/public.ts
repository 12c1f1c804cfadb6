// Public calls: GET /config, GET /catalog/skins, GET /catalog/presets, POST /visits.
import type { FastifyInstance } from 'fastify';

import { visitReportSchema, type ConfigAnswer } from '../../src/net/wire';
import type { AppContext } from '../context';
import { parseBody } from '../http/errors';

export function publicRoutes(app: FastifyInstance, ctx: AppContext) {
  const { settings } = ctx;
  const config: ConfigAnswer = {
    notice: settings.notice,
    minAppVersion: settings.minAppVersion,
    playStoreUrl: settings.playStoreUrl,
    appStoreUrl: settings.appStoreUrl,
    googleWebClientId: settings.googleWebClientId,
    appleSignIn: settings.appleSignIn,
  };
  const configText = JSON.stringify(config);
  const json = 'application/json; charset=utf-8';

  app.get('/config', async (_request, reply) => reply.type(json).header('cache-control', 'no-cache').send(configText));
  app.get('/catalog/skins', async (_request, reply) =>
    reply.type(json).header('cache-control', 'no-cache').send(ctx.catalogs.skins),
  );
  app.get('/catalog/presets', async (_request, reply) =>
    reply.type(json).header('cache-control', 'no-cache').send(ctx.catalogs.presets),
  );

  app.post('/visits', async (request, reply) => {
    const body = parseBody(visitReportSchema, request.body);
    const day = new Date(ctx.now()).toISOString().slice(0, 10);
    await ctx.storage.recordVisit(day, body.platform);
    return reply.status(204).send();
  });
}
