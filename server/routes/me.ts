// PATCH /me, DELETE /me
import type { FastifyInstance } from 'fastify';

import { patchMeBodySchema } from '../../src/net/wire';
import { requireSession } from '../auth/session';
import type { AppContext } from '../context';
import { parseBody } from '../http/errors';

export function meRoutes(app: FastifyInstance, ctx: AppContext) {
  app.patch('/me', async (request, reply) => {
    const session = await requireSession(ctx, request);
    const body = parseBody(patchMeBodySchema, request.body);
    const name = body.displayName?.trim() ?? '';
    await ctx.storage.setDisplayName(session.userId, name === '' ? null : name);
    return reply.status(204).send();
  });

  app.delete('/me', async (request, reply) => {
    const session = await requireSession(ctx, request);
    await ctx.storage.deleteUser(session.userId);
    return reply.status(204).send();
  });
}
