// POST /sync (authenticated scope): zikrs by last writer, counters by epoch and
// per-installation shares, per-installation day entries.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { validatorCompiler, type FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import {
  syncAnswerSchema,
  syncEnvelopeSchema,
  zikrWireSchema,
  type ZikrWire,
} from '../../src/net/wire';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { parseJsonBody } from '../http/jsonBody';
import { answers } from '../http/schemas';
import type { AcceptedZikr } from '../storage/storage';
import { sameUser, SyncAnswerCache } from '../sync/answerCache';
import { syncAnswerJson, type SyncAnswerParts } from '../sync/answerJson';
import { COUNT_LIMIT } from '../sync/countLimit';
import { changeNoOf, cursorFor } from '../sync/userCursor';
import { dayWindow, latestChangeTime, serverDay } from '../sync/merge';
import { quickEnvelope } from '../sync/quickEnvelope';
import { keptTime, quickZikr, wireRecord } from '../sync/quickZikr';

/**
 * The record as kept: steps only on a live zikr, the time in its UTC form, the fields in
 * the order `{ ...data, steps, clientUpdatedAt }` gives: the stored text is compared with
 * the next one sent.
 */
function acceptedRecord(data: ZikrWire, clientUpdatedAt: string): ZikrWire {
  const steps = data.deleted ? null : (data.steps ?? null);
  return wireRecord(data, clientUpdatedAt, steps, Object.hasOwn(data, 'steps') ? 'inside' : 'end');
}

/**
 * Splits submitted zikr records into valid ones and the ids of refused ones; a change time
 * after `latest` is taken as `latest`.
 */
export function checkZikrs(
  records: readonly { id: string }[],
  latest: number,
): { accepted: AcceptedZikr[]; rejected: string[] } {
  const accepted: AcceptedZikr[] = [];
  const rejected: string[] = [];
  for (const raw of records) {
    // The quick check passes every valid record; the schema has the last word on the rest.
    let data = quickZikr(raw);
    if (!data) {
      const parsed = zikrWireSchema.safeParse(raw);
      if (!parsed.success) {
        rejected.push(raw.id);
        continue;
      }
      data = parsed.data;
    }
    const time = keptTime(data.clientUpdatedAt);
    if (!time) {
      rejected.push(raw.id);
      continue;
    }
    const kept = time.updatedAt > latest ? { updatedAt: latest, clientUpdatedAt: new Date(latest).toISOString() } : time;
    accepted.push({ record: acceptedRecord(data, kept.clientUpdatedAt), updatedAt: kept.updatedAt });
  }
  return { accepted, rejected };
}

/** A body answered by the answer kept for the same bytes: nothing it depends on changed. */
class RepeatedBody {
  readonly answer: Buffer;

  constructor(answer: Buffer) {
    this.answer = answer;
  }
}

/** Sends an answer already written as JSON (answers are typed where they are built). */
function sendJson(reply: FastifyReply, json: Buffer) {
  return reply.type('application/json; charset=utf-8').send(json);
}

export const syncRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { settings } = ctx;
  const kept = new SyncAnswerCache(settings.syncAnswerCacheBytes);
  /** The bytes of each request's body, for keeping its answer. */
  const bodies = new WeakMap<FastifyRequest, Buffer>();

  // This scope holds /sync alone: its bodies are read as bytes first, so that a
  // repeated one is recognised before any parsing. The session (with the account's
  // answer stamp) is known by now: authentication runs when the request arrives.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const raw = body as Buffer;
    const { session } = request;
    const answer = kept.find(session.installationId, session.userId, raw);
    if (
      answer &&
      answer.stamp === session.answerStamp &&
      answer.day === serverDay(ctx.now()) &&
      sameUser(answer.user, session.user)
    ) {
      return done(null, new RepeatedBody(answer.answer));
    }
    bodies.set(request, raw);
    try {
      done(null, parseJsonBody(raw.toString('utf8')));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  /** Sends the kept answer of a repeated body before any checking or storage work. */
  async function answerRepeated(request: FastifyRequest, reply: FastifyReply) {
    const body: unknown = request.body;
    if (body instanceof RepeatedBody) return sendJson(reply, body.answer);
  }

  app.post(
    '/sync',
    {
      bodyLimit: settings.syncBodyLimitBytes,
      preValidation: answerRepeated,
      schema: {
        tags: ['sync'],
        security: [{ bearer: [] }],
        body: syncEnvelopeSchema,
        response: answers({ 200: syncAnswerSchema }),
      },
      // A valid body passes the quick check; anything else goes to the schema, which says what is wrong.
      validatorCompiler: (route) => {
        const full = validatorCompiler(route as unknown as Parameters<typeof validatorCompiler>[0]);
        if (route.httpPart !== 'body') return full;
        return (data: unknown) => {
          const quick = quickEnvelope(data);
          return quick ? { value: quick } : full(data);
        };
      },
    },
    async (request, reply) => {
      const body = request.body;
      const beyond = (e: { inc: number; dec: number }) => e.inc > COUNT_LIMIT || e.dec > COUNT_LIMIT;
      const tooLarge = body.counters.find(beyond) ?? body.days.find(beyond);
      if (tooLarge) {
        throw new HttpError(400, `Invalid request. A count of zikr ${tooLarge.zikrId} is beyond ${COUNT_LIMIT}.`);
      }
      const now = ctx.now();
      const { accepted, rejected } = checkZikrs(body.zikrs, latestChangeTime(now));
      const { session } = request;
      const { refused, stamp, ...result } = await ctx.storage.sync.sync({
        userId: session.userId,
        installationId: session.installationId,
        cursor: changeNoOf(session.userId, body.cursor),
        zikrs: accepted,
        counters: body.counters,
        resets: body.resets,
        days: body.days,
        dayWindow: dayWindow(now, settings.dayWindowPastDays, settings.dayWindowFutureDays),
        changesOnly: body.changesOnly === true,
        limits: { maxZikrs: settings.maxZikrsPerAccount, maxDayRows: settings.maxDayRowsPerAccount },
      });
      const answer: SyncAnswerParts = {
        ...result,
        cursor: cursorFor(session.userId, result.cursor),
        ...(result.changesSince === undefined ? {} : { changesSince: cursorFor(session.userId, result.changesSince) }),
        rejected: [...rejected, ...refused],
      };
      const json = Buffer.from(syncAnswerJson(answer));
      const raw = bodies.get(request);
      if (raw) {
        const day = serverDay(now);
        kept.keep(session.installationId, { userId: session.userId, body: raw, day, stamp, user: answer.user, answer: json });
      }
      return sendJson(reply, json);
    },
  );
};
