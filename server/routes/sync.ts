// POST /sync: zikrs by last writer, counters by epoch and per-installation shares,
// per-installation day entries.
import type { FastifyInstance } from 'fastify';

import { isoTimeSchema, syncEnvelopeSchema, zikrWireSchema, type SyncAnswer } from '../../src/net/wire';
import { requireSession } from '../auth/session';
import type { AppContext } from '../context';
import { HttpError, parseBody } from '../http/errors';
import { COUNT_LIMIT } from '../sync/countLimit';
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
    // Kept in UTC; a time whose UTC form leaves the years 0000-9999 (e.g. 9999-12-31
    // late with a negative offset) cannot travel back in an answer.
    const clientUpdatedAt = Number.isFinite(updatedAt) ? new Date(updatedAt).toISOString() : '';
    if (!isoTimeSchema.safeParse(clientUpdatedAt).success) {
      rejected.push(raw.id);
      continue;
    }
    const record = {
      ...parsed.data,
      steps: parsed.data.deleted ? null : (parsed.data.steps ?? null),
      clientUpdatedAt,
    };
    accepted.push({ record, updatedAt });
  }
  return { accepted, rejected };
}

export function syncRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post('/sync', { bodyLimit: ctx.settings.syncBodyLimitBytes }, async (request): Promise<SyncAnswer> => {
    const session = await requireSession(ctx, request);
    const body = parseBody(syncEnvelopeSchema, request.body);
    const tooLarge = [...body.counters, ...body.days].find((e) => e.inc > COUNT_LIMIT || e.dec > COUNT_LIMIT);
    if (tooLarge) {
      throw new HttpError(400, `Invalid request. A count of zikr ${tooLarge.zikrId} is beyond ${COUNT_LIMIT}.`);
    }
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
