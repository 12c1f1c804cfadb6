// Resolves the bearer token of a request to its user and installation. The
// authenticated routes share one scope whose onRequest hook sets `request.session`.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { UserRecord } from '../../src/net/wire';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';

export interface RequestSession {
  userId: string;
  installationId: string;
  user: UserRecord;
  /** When the access token of the request ends (ms since the epoch). */
  expiresAt: number;
  /** The account's answer stamp when the request arrived (see SyncAnswerCache). */
  answerStamp: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the authentication hook on every authenticated route. */
    session: RequestSession;
  }
}

export async function resolveSession(ctx: AppContext, request: FastifyRequest): Promise<RequestSession> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) throw new HttpError(401, 'Sign in first: this call needs an access token.');
  const claims = await ctx.tokens.verify(match[1], ctx.now());
  if (!claims) throw new HttpError(401, 'The access token is not valid or has expired.');
  // The installation may have moved to another user (account switch) or the user
  // may be gone; either ends the token's use at once.
  const authorized = await ctx.storage.accounts.authorize(claims.userId, claims.installationId);
  if (!authorized) throw new HttpError(401, 'The access token is no longer valid.');
  return { ...claims, ...authorized };
}

/** Makes every route registered in `scope` an authenticated one. */
export function authenticate(scope: FastifyInstance, ctx: AppContext) {
  scope.decorateRequest('session', null as unknown as RequestSession);
  scope.addHook('onRequest', async (request) => {
    request.session = await resolveSession(ctx, request);
  });
}
