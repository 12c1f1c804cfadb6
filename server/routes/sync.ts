// POST /sync: zikrs by last writer, counters by epoch and per-installation shares,
// per-installation day entries.
import type { FastifyInstance } from 'fastify';

import { syncEnvelopeSchema, zikrWireSchema, type SyncAnswer } from '../../src/net/wire';
import { requireSession } from '../auth/session';
import type { AppContext } from '../context';
import { parseBody } from '../http/errors';
import type { AcceptedZikr } from '../storage/storage';

/** Splits submitted zikr records into valid ones and the ids of refused ones. */
export function checkZikrs(records: readonly { id: string }[]): { accepted: AcceptedZikr[]; rejected: string[] } {
  const accepted: AcceptedZikr[] = [];
  const rejected: string[] = [];
  for (const raw of records) {
    const parsed = zikrWireSchema.safeParse(raw);
    if (!parsed.success) {
      rejected.push(raw.id);
      continue;
    }
    const updatedAt = Date.parse(parsed.data.clientUpdatedAt);
    const record = {
      ...parsed.data,
      steps: parsed.data.deleted ? null : (parsed.data.steps ?? null),
      clientUpdatedAt: new Date(updatedAt).toISOString(),
    };
    accepted.push({ record, updatedAt });
  }
  return { accepted, rejected };
}

export function syncRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post('/sync', async (request): Promise<SyncAnswer> => {
    const session = await requireSession(ctx, request);
    const body = parseBody(syncEnvelopeSchema, request.body);
    const { accepted, rejected } = checkZikrs(body.zikrs);
    const result = await ctx.storage.sync({
      userId: session.userId,
      installationId: session.installationId,
      cursor: body.cursor,
      zikrs: accepted,
      counters: body.counters,
      resets: body.resets,
      days: body.days,
    });
    return { ...result, rejected };
  });
}
