// POST /auth/guest, /auth/refresh (public) and /auth/google, /auth/apple (in the
// authenticated scope: they link an account to the current session's user).
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import {
  appleSignInBodySchema,
  authAnswerSchema,
  googleSignInBodySchema,
  guestLoginBodySchema,
  NAME_MAX,
  refreshBodySchema,
  type AuthAnswer,
  type UserRecord,
} from '../../src/net/wire';
import { hashSecret, newRefreshToken, successorToken } from '../auth/secrets';
import type { RequestSession } from '../auth/session';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { limitHook } from '../http/rateLimits';
import { answers } from '../http/schemas';
import type { NewRefreshToken } from '../storage/storage';

/** New refresh tokens and the auth answer of a session, for every route that starts one. */
export function authAnswers(ctx: AppContext) {
  /** A refresh token to store: a new one, or the successor of the one presented. */
  const freshRefresh = (token = newRefreshToken()): { token: string; stored: NewRefreshToken } => {
    // Days to milliseconds: 30 days add 2,592,000,000 to the clock. Each token made here,
    // successors included, gets the full lifetime from now.
    const expiresAt = ctx.now() + ctx.settings.refreshTokenDays * 86_400_000;
    // The two halves go separate ways: `stored`, with just the hash, to storage, and the plain
    // `token` to the client.
    return { token, stored: { hash: hashSecret(token), expiresAt } };
  };
  // Call this after storage has accepted the refresh token's hash; otherwise the client would hold
  // a token the server does not know.
  const answer = async (user: UserRecord, installationId: string, refreshToken: string): Promise<AuthAnswer> => {
    const access = await ctx.tokens.issue({ userId: user.id, installationId }, ctx.now());
    return { ...access, refreshToken, user };
  };
  return { freshRefresh, answer };
}

export const authRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { freshRefresh, answer } = authAnswers(ctx);
  // Every guest login may make a new account: few per client address.
  const guestLimit = limitHook(app, {
    max: ctx.settings.guestLoginsPerMinute,
    // The prefix keeps these counts apart from other limits on the same address, since all limits
    // share one store.
    key: (request) => `guest:${request.ip}`,
    detail: 'Too many sign-ins from this address. Wait a minute.',
  });

  app.post(
    '/auth/guest',
    {
      onRequest: guestLimit,
      schema: { tags: ['auth'], body: guestLoginBodySchema, response: answers({ 200: authAnswerSchema }) },
    },
    async (request) => {
      const body = request.body;
      // Lower-cased once and used for both the stored login and the access token, so that the same
      // id in another letter case does not count as a different installation.
      const installationId = body.installationId.toLowerCase();
      // Made before the login so that its hash is stored in the same call; on a refusal it is
      // simply dropped.
      const refresh = freshRefresh();
      const result = await ctx.storage.accounts.guestLogin({
        userId: body.userId.toLowerCase(),
        installationId,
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
        // The code lets the app tell this refusal from other conflicts without reading the
        // sentence.
        throw new HttpError(409, 'This identity can no longer sign in as a guest.', 'LOGIN_REQUIRED');
      }
      return answer(result.user, installationId, refresh.token);
    },
  );

  app.post(
    '/auth/refresh',
    { schema: { tags: ['auth'], body: refreshBodySchema, response: answers({ 200: authAnswerSchema }) } },
    async (request) => {
      const { refreshToken } = request.body;
      // Covers an empty token as well, which is refused before anything is hashed or looked up.
      if (!refreshToken) throw new HttpError(401, 'No refresh token was sent.');
      // The successor is made from the server's key and the presented token, not drawn
      // independently as for a guest login.
      const refresh = freshRefresh(successorToken(ctx.tokenKey, refreshToken));
      // The presented token is looked up by its hash, and the grace period goes in as
      // milliseconds: 30 seconds become 30,000.
      const result = await ctx.storage.accounts.rotateRefreshToken(
        hashSecret(refreshToken),
        refresh.stored,
        ctx.now(),
        ctx.settings.refreshGraceSeconds * 1000,
      );
      if (!result) throw new HttpError(401, 'The refresh token is not valid.');
      // User and installation come from the stored token's record, as the request names neither.
      return answer(result.user, result.installationId, refresh.token);
    },
  );
};

export const linkRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { freshRefresh, answer } = authAnswers(ctx);
  const security = [{ bearer: [] }];

  const link = async (
    provider: 'google' | 'apple',
    token: string,
    suggestedName: string | null,
    session: RequestSession,
  ) => {
    // Verification comes first: if it throws, no token is made and the account stays as it was.
    const identity = await ctx.idTokens.verify(provider, token);
    const refresh = freshRefresh();
    const user = await ctx.storage.accounts.linkAccount({
      userId: session.userId,
      installationId: session.installationId,
      provider,
      subject: identity.subject,
      email: identity.email,
      suggestedName,
      refresh: refresh.stored,
      now: ctx.now(),
    });
    // Uses the user that `linkAccount` returned rather than the session's, so the new access token
    // fits the account as it stands after linking.
    return answer(user, session.installationId, refresh.token);
  };

  app.post(
    '/auth/google',
    { schema: { tags: ['auth'], security, body: googleSignInBodySchema, response: answers({ 200: authAnswerSchema }) } },
    async (request) => link('google', request.body.idToken, null, request.session),
  );

  app.post(
    '/auth/apple',
    { schema: { tags: ['auth'], security, body: appleSignInBodySchema, response: answers({ 200: authAnswerSchema }) } },
    async (request) => {
      // Trimmed before it is cut, so leading spaces do not use up the allowed length. A missing or
      // blank name becomes null, the same as Google sign-in passes.
      const name = request.body.fullName?.trim().slice(0, NAME_MAX) || null;
      return link('apple', request.body.identityToken, name, request.session);
    },
  );
};
