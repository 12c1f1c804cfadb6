// POST /auth/guest, /auth/refresh, /auth/google, /auth/apple
import type { FastifyInstance } from 'fastify';

import {
  appleSignInBodySchema,
  googleSignInBodySchema,
  guestLoginBodySchema,
  NAME_MAX,
  refreshBodySchema,
  type AuthAnswer,
  type UserRecord,
} from '../../src/net/wire';
import { hashSecret, newRefreshToken } from '../auth/secrets';
import { requireSession } from '../auth/session';
import type { AppContext } from '../context';
import { HttpError, parseBody } from '../http/errors';
import type { NewRefreshToken } from '../storage/storage';

export function authRoutes(app: FastifyInstance, ctx: AppContext) {
  const freshRefresh = (): { token: string; stored: NewRefreshToken } => {
    const token = newRefreshToken();
    const expiresAt = ctx.now() + ctx.settings.refreshTokenDays * 86_400_000;
    return { token, stored: { hash: hashSecret(token), expiresAt } };
  };

  const answer = async (user: UserRecord, installationId: string, refreshToken: string): Promise<AuthAnswer> => {
    const access = await ctx.tokens.issue({ userId: user.id, installationId }, ctx.now());
    return { ...access, refreshToken, user };
  };

  app.post('/auth/guest', async (request) => {
    const body = parseBody(guestLoginBodySchema, request.body);
    const refresh = freshRefresh();
    const result = await ctx.storage.guestLogin({
      userId: body.userId.toLowerCase(),
      installationId: body.installationId.toLowerCase(),
      secretHash: hashSecret(body.deviceSecret),
      info: {
        platform: body.platform,
        appVersion: body.appVersion,
        timeZone: body.timeZone ?? null,
        locale: body.locale ?? null,
      },
      refresh: refresh.stored,
      now: ctx.now(),
    });
    if (!result.ok) {
      throw new HttpError(409, 'This identity can no longer sign in as a guest.', 'LOGIN_REQUIRED');
    }
    return answer(result.user, body.installationId.toLowerCase(), refresh.token);
  });

  app.post('/auth/refresh', async (request) => {
    const body = parseBody(refreshBodySchema, request.body);
    if (!body.refreshToken) throw new HttpError(401, 'No refresh token was sent.');
    const refresh = freshRefresh();
    const result = await ctx.storage.rotateRefreshToken(
      hashSecret(body.refreshToken),
      refresh.stored,
      ctx.now(),
      ctx.settings.refreshGraceSeconds * 1000,
    );
    if (!result) throw new HttpError(401, 'The refresh token is not valid.');
    return answer(result.user, result.installationId, refresh.token);
  });

  const link = async (
    provider: 'google' | 'apple',
    token: string,
    suggestedName: string | null,
    session: Awaited<ReturnType<typeof requireSession>>,
  ) => {
    const identity = await ctx.idTokens.verify(provider, token);
    const refresh = freshRefresh();
    const user = await ctx.storage.linkAccount({
      userId: session.userId,
      installationId: session.installationId,
      provider,
      subject: identity.subject,
      email: identity.email,
      suggestedName,
      refresh: refresh.stored,
      now: ctx.now(),
    });
    return answer(user, session.installationId, refresh.token);
  };

  app.post('/auth/google', async (request) => {
    const session = await requireSession(ctx, request);
    const body = parseBody(googleSignInBodySchema, request.body);
    return link('google', body.idToken, null, session);
  });

  app.post('/auth/apple', async (request) => {
    const session = await requireSession(ctx, request);
    const body = parseBody(appleSignInBodySchema, request.body);
    const name = body.fullName?.trim().slice(0, NAME_MAX) || null;
    return link('apple', body.identityToken, name, session);
  });
}
