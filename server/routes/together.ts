// Shared sessions (authenticated scope): POST /together, GET /together/mine,
// GET /together/:code, POST /together/:code/join | count | close, and the live stream of a
// session's record, GET /together/:code/stream.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  chainStepsSchema,
  countBodySchema,
  emptyBodySchema,
  errorBodySchema,
  SESSION_CODE_PATTERN,
  sessionDescriptionSchema,
  sessionRecordSchema,
  sessionSummaryListSchema,
  type SessionDescription,
  type SessionRecord,
  type SessionSummary,
} from '../../src/net/wire';
import type { AppContext } from '../context';
import { HttpError, parseBody } from '../http/errors';
import { startEventStream } from '../http/eventStream';
import { limitHook } from '../http/rateLimits';
import { compressInOneCall } from '../http/web';
import { answers } from '../http/schemas';
import type { SessionChange, SessionContent } from '../storage/storage';
import { newSessionCode } from '../together/codes';
import { sessionViews } from '../together/sessionView';
import { sessionStreams } from '../together/streams';

const MINE_LIMIT = 100;
/** Session records up to this size (a thousand members and more) are compressed in one call. */
const RECORD_IN_ONE_CALL_BYTES = 128 * 1024;

/**
 * The keys are the reasons storage gives for a failed change, together with those the handlers
 * raise themselves. `answer` passes `change.reason` straight to `refuse`, so a reason added to
 * `SessionChange` fails the type check until it has a row here.
 */
const REFUSALS = {
  NOT_FOUND: [404, 'No shared zikr has this code.'],
  CLOSED: [409, 'This shared zikr has ended.'],
  FULL: [409, 'This shared zikr is full.'],
  NOT_OWNER: [403, 'Only the one who started this shared zikr can end it.'],
  NOT_MEMBER: [403, 'Join this shared zikr first.'],
  TOO_MANY_SESSIONS: [409, 'You have too many open shared zikrs.'],
} as const;

/** Seconds a client refused a stream for the number held is asked to wait. */
const STREAM_RETRY_SECONDS = 30;

/**
 * The declared `never` matters to callers: after `if (!session) refuse(...)` the compiler knows
 * the session is there, so no `return` or `else` is needed.
 */
function refuse(reason: keyof typeof REFUSALS): never {
  const [status, detail] = REFUSALS[reason];
  // The reason itself goes out with the error, except that NOT_OWNER is sent as FORBIDDEN.
  throw new HttpError(status, detail, reason === 'NOT_OWNER' ? 'FORBIDDEN' : reason);
}

/** Trims the description; a chain's target is the sum of its step targets. */
export function sessionContent(d: SessionDescription): SessionContent {
  // The steps are checked again after trimming, because trimming can shorten a text that the body
  // schema has already passed, down to nothing if it was all spaces.
  const steps = d.steps
    ? parseBody(
        chainStepsSchema,
        d.steps.map((s) => ({ name: s.name.trim(), arabicText: s.arabicText.trim(), meaning: s.meaning.trim(), target: s.target })),
      )
    : null;
  // With steps, a target sent by the client is ignored: steps of 33, 33 and 34 give 100. Without
  // steps the client's target is taken, and a missing one becomes null.
  return {
    name: d.name.trim(),
    arabicText: d.arabicText?.trim() ?? '',
    meaning: d.meaning?.trim() ?? '',
    target: steps ? steps.reduce((sum, s) => sum + s.target, 0) : (d.target ?? null),
    steps,
  };
}

/**
 * Any string passes here; `codeOf` checks the form, so a malformed code gets the same 404 as an
 * unknown one instead of a validation error.
 */
const codeParams = z.object({ code: z.string() });

const streamAnswer = {
  200: {
    description:
      'Server-sent events. Each `session` event carries in its `data` line the session record as GET ' +
      '/together/{code} answers it: one at once, then one whenever the total, the members, who is online ' +
      'or the state changes, at most one every 100 ms. Comment lines keep an idle stream alive. The stream ' +
      "ends after an ended session's final record, when the access token expires, when the asker is no " +
      'longer a member, and when the server closes; a client then opens it again or polls.',
    content: { 'text/event-stream': { schema: z.string() } },
  },
  default: errorBodySchema,
};

/**
 * Handlers that return a record pass storage's outcome to `answer`, which refuses or shapes it,
 * and the serializer in `recordAnswer` then writes it through the same `views` that the streams
 * use. The list and the stream do not pass through `answer`, so neither marks the asker as online
 * there.
 */
export const togetherRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { settings, presence } = ctx;
  const storage = ctx.storage.sessions;
  const security = [{ bearer: [] }];
  const tags = ['together'];
  const record = answers({ 200: sessionRecordSchema });
  const views = sessionViews();
  const streams = sessionStreams({
    sessions: storage,
    presence,
    views,
    watch: (watcher) => ctx.storage.watchSessions(watcher),
    now: ctx.now,
    limits: {
      perUser: settings.togetherStreamsPerUser,
      perAddress: settings.togetherStreamsPerAddress,
      perProcess: settings.togetherStreamsMax,
    },
  });
  // Held streams would keep the server from closing: they end first.
  app.addHook('preClose', async () => streams.close());
  // Spread into each route that answers with a record. The serializer replaces the one made from
  // the response schema, so that schema does not filter or check what `views.text` writes.
  const recordAnswer = {
    // Session records are written from the member list's JSON made once per state of the session.
    serializerCompiler: () => (data: unknown) => views.text(data as SessionRecord),
    // Every member polls: one record (about 60 bytes a member) compressed in one call.
    compress: compressInOneCall(RECORD_IN_ONE_CALL_BYTES),
  };

  // Members poll their sessions every few seconds: reads count too.
  app.addHook(
    'onRequest',
    limitHook(app, { max: settings.togetherRatePerMinute, key: (request) => `together:${request.session.userId}` }),
  );

  // Upper case comes before the pattern test, so a code typed in small letters finds the same
  // session. Handlers pass storage this normal form, not the raw parameter.
  const codeOf = (request: { params: { code: string } }): string => {
    const normal = request.params.code.toUpperCase();
    if (!SESSION_CODE_PATTERN.test(normal)) refuse('NOT_FOUND');
    return normal;
  };

  /** Marks the asker as online (members only) and shapes the answer. */
  const answer = async (change: SessionChange, userId: string): Promise<SessionRecord> => {
    if (!change.ok) refuse(change.reason);
    // One reading of the clock serves both the mark and the online list, and the mark is awaited
    // first, so that the asker's own request is counted in the record it receives.
    const now = ctx.now();
    const { code } = change.session;
    if (change.session.members.some((m) => m.userId === userId)) await presence.touch(code, userId, now);
    return views.record(change.session, userId, presence.online(change.session, now));
  };

  app.post(
    '/together',
    { schema: { tags, security, body: sessionDescriptionSchema, response: record }, ...recordAnswer },
    async (request) => {
      const { userId } = request.session;
      const content = sessionContent(request.body);
      // Each attempt draws a new code. TOO_MANY_SESSIONS leaves the loop at once, since another
      // code would not change it; any other failure is tried again, five attempts in all.
      for (let attempt = 0; attempt < 5; attempt++) {
        const result = await storage.createSession({
          code: newSessionCode(),
          ownerId: userId,
          content,
          maxOpen: settings.togetherMaxOpenPerUser,
          now: ctx.now(),
        });
        if (result.ok) return answer(result, userId);
        if (result.reason === 'TOO_MANY_SESSIONS') refuse('TOO_MANY_SESSIONS');
      }
      throw new HttpError(503, 'No free session code was found. Try again.');
    },
  );

  // The router prefers a fixed path to a parameter, so `mine` is not taken for a session code,
  // whatever the order of these routes.
  app.get(
    '/together/mine',
    { schema: { tags, security, response: answers({ 200: sessionSummaryListSchema }) } },
    async (request): Promise<SessionSummary[]> => {
      const { userId } = request.session;
      const items = await storage.listSessions(userId, MINE_LIMIT);
      // The owner's id stays on the server; the client learns only whether it is the owner.
      return items.map((s) => ({
        code: s.code,
        name: s.name,
        total: s.total,
        target: s.target,
        isOwner: s.ownerId === userId,
        closed: s.closed,
      }));
    },
  );

  app.get(
    '/together/:code',
    { schema: { tags, security, params: codeParams, response: record }, ...recordAnswer },
    async (request) => {
      const session = await storage.getSession(codeOf(request));
      if (!session) refuse('NOT_FOUND');
      // A plain read is wrapped as a successful change to share the path of the writes. A member's
      // poll therefore renews its online mark, while someone who has not joined gets the record
      // without being marked.
      return answer({ ok: true, session }, request.session.userId);
    },
  );

  app.get(
    '/together/:code/stream',
    { schema: { tags, security, params: codeParams, response: streamAnswer } },
    async (request, reply) => {
      const { userId, expiresAt } = request.session;
      const code = codeOf(request);
      const session = await storage.getSession(code);
      if (!session) refuse('NOT_FOUND');
      // Stricter than the plain read, which also answers those who have not joined. This and the
      // other refusals come before `startEventStream`, because a status can no longer be chosen
      // once the stream has begun.
      if (!session.members.some((m) => m.userId === userId)) refuse('NOT_MEMBER');
      // A truthy result means refused. Nothing is awaited between this check and `streams.open`,
      // so no other request in this process can slip in between them.
      if (streams.admit(userId, request.ip)) {
        reply.header('retry-after', String(STREAM_RETRY_SECONDS));
        throw new HttpError(429, 'Too many live streams are open. Wait a moment.', 'TOO_MANY_STREAMS');
      }
      streams.open({ code, userId, address: request.ip, expiresAt, out: startEventStream(reply) }, session);
    },
  );

  app.post(
    '/together/:code/join',
    { schema: { tags, security, params: codeParams, body: emptyBodySchema, response: record }, ...recordAnswer },
    async (request) => {
      const { userId } = request.session;
      const code = codeOf(request);
      return answer(await storage.joinSession(code, userId, settings.togetherMaxParticipants, ctx.now()), userId);
    },
  );

  app.post(
    '/together/:code/count',
    { schema: { tags, security, params: codeParams, body: countBodySchema, response: record }, ...recordAnswer },
    async (request) => {
      const { userId } = request.session;
      const code = codeOf(request);
      const { delta, batchId } = request.body;
      // `batchId` travels with `delta` to storage; the handler itself keeps no memory of batches
      // and does not recognise a repeated one.
      const change = await storage.countSession({
        code,
        userId,
        delta,
        batchId,
        maxParticipants: settings.togetherMaxParticipants,
        now: ctx.now(),
      });
      return answer(change, userId);
    },
  );

  app.post(
    '/together/:code/close',
    { schema: { tags, security, params: codeParams, body: emptyBodySchema, response: record }, ...recordAnswer },
    async (request) => {
      const { userId } = request.session;
      const code = codeOf(request);
      // No owner check is made here: storage decides, and its NOT_OWNER becomes a 403 in `answer`.
      return answer(await storage.closeSession(code, userId, ctx.now()), userId);
    },
  );
};
