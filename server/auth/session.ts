// Resolves the bearer token of a request to its user and installation.
import type { FastifyRequest } from 'fastify';

import type { UserRecord } from '../../src/net/wire';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';

export interface RequestSession {
  userId: string;
  installationId: string;
  user: UserRecord;
}

export async function requireSession(ctx: AppContext, request: FastifyRequest): Promise<RequestSession> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) throw new HttpError(401, 'Sign in first: this call needs an access token.');
  const claims = await ctx.tokens.verify(match[1], ctx.now());
  if (!claims) throw new HttpError(401, 'The access token is not valid or has expired.');
  // The installation may have moved to another user (account switch) or the user
  // may be gone; either ends the token's use at once.
  const user = await ctx.storage.authorize(claims.userId, claims.installationId);
  if (!user) throw new HttpError(401, 'The access token is no longer valid.');
  return { ...claims, user };
}
