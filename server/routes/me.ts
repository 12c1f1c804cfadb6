// PATCH /me, DELETE /me (authenticated scope)
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { patchMeBodySchema } from '../../src/net/wire';
import type { AppContext } from '../context';
import { answers } from '../http/schemas';

export const meRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const security = [{ bearer: [] }];
  app.patch(
    '/me',
    { schema: { tags: ['account'], security, body: patchMeBodySchema, response: answers({ 204: z.void() }) } },
    async (request, reply) => {
      // A missing, null or blank name ends up as an empty text here and reaches storage as null,
      // while "  Ali " is stored as "Ali".
      const name = request.body.displayName?.trim() ?? '';
      await ctx.storage.accounts.setDisplayName(request.session.userId, name === '' ? null : name);
      return reply.status(204).send();
    },
  );

  // The account to delete comes from the session alone. The route takes no id from the path or a
  // body, so a caller can't name another user's account.
  app.delete('/me', { schema: { tags: ['account'], security, response: answers({ 204: z.void() }) } }, async (request, reply) => {
    await ctx.storage.accounts.deleteUser(request.session.userId);
    return reply.status(204).send();
  });
};
