// Shared sessions: POST /together, GET /together/mine, GET /together/:code,
// POST /together/:code/join | count | close.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  chainStepsSchema,
  countBodySchema,
  emptyBodySchema,
  SESSION_CODE_PATTERN,
  sessionDescriptionSchema,
  type SessionRecord,
  type SessionSummary,
} from '../../src/net/wire';
import { requireSession, type RequestSession } from '../auth/session';
import type { AppContext } from '../context';
import { HttpError, parseBody } from '../http/errors';
import type { SessionChange, SessionContent, StoredSession } from '../storage/storage';
import { newSessionCode } from '../together/codes';

const MINE_LIMIT = 100;

const REFUSALS = {
  NOT_FOUND: [404, 'No shared zikr has this code.'],
  CLOSED: [409, 'This shared zikr has ended.'],
  FULL: [409, 'This shared zikr is full.'],
  NOT_OWNER: [403, 'Only the one who started this shared zikr can end it.'],
  TOO_MANY_SESSIONS: [409, 'You have too many open shared zikrs.'],
} as const;

function refuse(reason: keyof typeof REFUSALS): never {
  const [status, detail] = REFUSALS[reason];
  throw new HttpError(status, detail, reason === 'NOT_OWNER' ? 'FORBIDDEN' : reason);
}

/** Trims the description; a chain's target is the sum of its step targets. */
export function sessionContent(body: unknown): SessionContent {
  const d = parseBody(sessionDescriptionSchema, body);
  const steps = d.steps
    ? parseBody(
        chainStepsSchema,
        d.steps.map((s) => ({ name: s.name.trim(), arabicText: s.arabicText.trim(), meaning: s.meaning.trim(), target: s.target })),
      )
    : null;
  return {
    name: d.name.trim(),
    arabicText: d.arabicText?.trim() ?? '',
    meaning: d.meaning?.trim() ?? '',
    target: steps ? steps.reduce((sum, s) => sum + s.target, 0) : (d.target ?? null),
    steps,
  };
}

export function togetherRoutes(app: FastifyInstance, ctx: AppContext) {
  const { settings, storage, presence } = ctx;

  const enter = async (request: FastifyRequest): Promise<RequestSession> => {
    const session = await requireSession(ctx, request);
    if (!ctx.togetherRate.take(session.userId, ctx.now())) {
      throw new HttpError(429, 'Too many requests. Wait a moment.');
    }
    return session;
  };

  const codeOf = (request: FastifyRequest): string => {
    const { code } = request.params as { code: string };
    const normal = code.toUpperCase();
    if (!SESSION_CODE_PATTERN.test(normal)) refuse('NOT_FOUND');
    return normal;
  };

  const view = (session: StoredSession, userId: string, now: number): SessionRecord => {
    let online = 0;
    let myCount = 0;
    const members = session.members.map((m) => {
      const isMe = m.userId === userId;
      const isOnline = presence.isOnline(session.code, m.userId, now);
      if (isOnline) online += 1;
      if (isMe) myCount = m.count;
      return { name: m.name, count: m.count, isMe, online: isOnline };
    });
    return {
      code: session.code,
      name: session.name,
      arabicText: session.arabicText,
      meaning: session.meaning,
      target: session.target,
      steps: session.steps ?? null,
      total: session.total,
      myCount,
      participants: session.members.length,
      online,
      members,
      isOwner: session.ownerId === userId,
      closed: session.closed,
    };
  };

  /** Marks the asker as online (members only) and shapes the answer. */
  const answer = (change: SessionChange, userId: string): SessionRecord => {
    if (!change.ok) refuse(change.reason);
    const now = ctx.now();
    if (change.session.members.some((m) => m.userId === userId)) presence.touch(change.session.code, userId, now);
    return view(change.session, userId, now);
  };

  app.post('/together', async (request) => {
    const { userId } = await enter(request);
    const content = sessionContent(request.body);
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
  });

  app.get('/together/mine', async (request): Promise<SessionSummary[]> => {
    const { userId } = await enter(request);
    const items = await storage.listSessions(userId, MINE_LIMIT);
    return items.map((s) => ({
      code: s.code,
      name: s.name,
      total: s.total,
      target: s.target,
      isOwner: s.ownerId === userId,
      closed: s.closed,
    }));
  });

  app.get('/together/:code', async (request) => {
    const { userId } = await enter(request);
    const session = await storage.getSession(codeOf(request));
    if (!session) refuse('NOT_FOUND');
    return answer({ ok: true, session }, userId);
  });

  app.post('/together/:code/join', async (request) => {
    const { userId } = await enter(request);
    const code = codeOf(request);
    parseBody(emptyBodySchema, request.body);
    return answer(await storage.joinSession(code, userId, settings.togetherMaxParticipants, ctx.now()), userId);
  });

  app.post('/together/:code/count', async (request) => {
    const { userId } = await enter(request);
    const code = codeOf(request);
    const { delta, batchId } = parseBody(countBodySchema, request.body);
    const change = await storage.countSession({
      code,
      userId,
      delta,
      batchId,
      maxParticipants: settings.togetherMaxParticipants,
      now: ctx.now(),
    });
    return answer(change, userId);
  });

  app.post('/together/:code/close', async (request) => {
    const { userId } = await enter(request);
    const code = codeOf(request);
    parseBody(emptyBodySchema, request.body);
    return answer(await storage.closeSession(code, userId, ctx.now()), userId);
  });
}
