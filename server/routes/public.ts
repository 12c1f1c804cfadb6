// Public calls: GET /config, GET /catalog/skins, GET /catalog/presets, POST /visits.
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  configAnswerSchema,
  presetCatalogSchema,
  skinCatalogSchema,
  visitReportSchema,
  type ConfigAnswer,
} from '../../src/net/wire';
import type { AppContext } from '../context';
import { answers } from '../http/schemas';

/** The platforms the app is built for; visits name one of them. */
export const VISIT_PLATFORMS = ['android', 'ios', 'web'] as const;
/**
 * Replaces the platform field of the shared schema with the fixed list, so a visit naming another
 * platform fails validation and never reaches the handler.
 */
const visitBodySchema = visitReportSchema.extend({ platform: z.enum(VISIT_PLATFORMS) });

export const publicRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { settings } = ctx;
  // Copied field by field on purpose: settings also holds values such as tokenKey and databaseUrl,
  // and whatever is put in this object is published to everyone.
  const config: ConfigAnswer = {
    notice: settings.notice,
    minAppVersion: settings.minAppVersion,
    playStoreUrl: settings.playStoreUrl,
    appStoreUrl: settings.appStoreUrl,
    googleWebClientId: settings.googleWebClientId,
    appleSignIn: settings.appleSignIn,
  };
  // Answered as prepared texts: they never change while the server runs.
  const configText = JSON.stringify(config);
  const json = 'application/json; charset=utf-8';
  // The type has to be set by hand, because Fastify labels a bare string as plain text. A string
  // is also sent as it stands, without being serialized again. With no-cache a client may store
  // the answer but must check with the server before reusing it.
  const sendText = (reply: FastifyReply, text: string) =>
    reply.type(json).header('cache-control', 'no-cache').send(text);

  app.get('/config', { schema: { tags: ['public'], response: answers({ 200: configAnswerSchema }) } }, async (_request, reply) =>
    sendText(reply, configText),
  );
  app.get(
    '/catalog/skins',
    { schema: { tags: ['public'], response: answers({ 200: skinCatalogSchema }) } },
    async (_request, reply) => sendText(reply, ctx.catalogs.skins),
  );
  app.get(
    '/catalog/presets',
    { schema: { tags: ['public'], response: answers({ 200: presetCatalogSchema }) } },
    async (_request, reply) => sendText(reply, ctx.catalogs.presets),
  );

  app.post(
    '/visits',
    { schema: { tags: ['public'], body: visitBodySchema, response: answers({ 204: z.void() }) } },
    async (request, reply) => {
      // The day is counted in UTC, whatever the visitor's zone: a visit at 01:30 on the 2nd in
      // UTC+3 is 22:30 UTC on the 1st and is recorded under the 1st.
      const day = new Date(ctx.now()).toISOString().slice(0, 10);
      await ctx.storage.visits.recordVisit(day, request.body.platform);
      return reply.status(204).send();
    },
  );
};
