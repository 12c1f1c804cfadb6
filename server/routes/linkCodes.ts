// POST /link/code and POST /link/claim (authenticated scope): a device that holds the
// data makes a one-time code; another installation claims it and moves to the same user,
// as a link to an account moves it. Unknown, expired and spent codes are refused alike.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { authAnswerSchema, emptyBodySchema, linkClaimBodySchema, linkCodeAnswerSchema } from '../../src/net/wire';
import { cleanLinkCode, LINK_CODE_LENGTH, LINK_CODE_TTL_MS } from '../auth/linkCodes';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { limitHook } from '../http/rateLimits';
import { answers } from '../http/schemas';
import { newSessionCode } from '../together/codes';
import { authAnswers } from './auth';

const CODE_ATTEMPTS = 5;

export const linkCodeRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { freshRefresh, answer } = authAnswers(ctx);
  const security = [{ bearer: [] }];
  const tags = ['link'];
  const detail = 'Too many codes tried. Wait a minute.';
  const max = ctx.settings.linkClaimsPerMinute;
  const perAddress = limitHook(app, { max, key: (request) => `link-claim-address:${request.ip}`, detail });
  const perUser = limitHook(app, { max, key: (request) => `link-claim-user:${request.session.userId}`, detail });

  app.post(
    '/link/code',
    { schema: { tags, security, body: emptyBodySchema, response: answers({ 200: linkCodeAnswerSchema }) } },
    async (request) => {
      for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
        // Written like a shared-zikr code, so that one field and one habit serve both.
        const code = newSessionCode();
        const now = ctx.now();
        const expiresAt = now + LINK_CODE_TTL_MS;
        const made = await ctx.storage.linkCodes.createCode({
          userId: request.session.userId,
          hash: ctx.linkCodeDigest(code),
          expiresAt,
          now,
        });
        if (made) return { code, expiresAt: new Date(expiresAt).toISOString() };
      }
      throw new HttpError(503, 'No free code was found. Try again.');
    },
  );

  app.post(
    '/link/claim',
    {
      // The address is counted before the user: one client cannot try more by making users.
      onRequest: [perAddress, perUser],
      schema: { tags, security, body: linkClaimBodySchema, response: answers({ 200: authAnswerSchema }) },
    },
    async (request) => {
      const code = cleanLinkCode(request.body.code);
      const refresh = freshRefresh();
      const { installationId } = request.session;
      const user =
        code.length === LINK_CODE_LENGTH
          ? await ctx.storage.linkCodes.claimCode({ hash: ctx.linkCodeDigest(code), installationId, refresh: refresh.stored, now: ctx.now() })
          : null;
      if (!user) throw new HttpError(404, 'This code is not valid. Make a new one on the other device.', 'NOT_FOUND');
      return answer(user, installationId, refresh.token);
    },
  );
};
