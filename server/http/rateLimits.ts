// Rate limits through @fastify/rate-limit with a sliding-window store: each key's
// allowance is the requests of the current minute plus the previous minute's
// weighted by how much of it still lies within the last 60 seconds, so a burst
// at a window's edge cannot pass twice the limit. The store holds a bounded
// number of keys (least recently used go first) and reads the server's clock.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './errors';

const WINDOW_MS = 60_000;
const MAX_KEYS = 100_000;

interface Slot {
  index: number;
  current: number;
  previous: number;
}

type Callback = (error: Error | null, result: { current: number; ttl: number }) => void;

/** The store class @fastify/rate-limit instantiates; `now` is the server's clock. */
export function slidingWindowStore(now: () => number, maxKeys = MAX_KEYS) {
  const slots = new Map<string, Slot>();
  return class SlidingWindowStore {
    incr(key: string, callback: Callback, timeWindow: number) {
      const at = now();
      const index = Math.floor(at / timeWindow);
      let slot = slots.get(key);
      if (slot) slots.delete(key);
      if (!slot || slot.index < index - 1) slot = { index, current: 0, previous: 0 };
      else if (slot.index === index - 1) slot = { index, current: 0, previous: slot.current };
      slot.current += 1;
      slots.set(key, slot);
      if (slots.size > maxKeys) slots.delete(slots.keys().next().value as string);
      const intoWindow = (at % timeWindow) / timeWindow;
      const estimate = slot.previous * (1 - intoWindow) + slot.current;
      callback(null, { current: Math.ceil(estimate), ttl: timeWindow - (at % timeWindow) });
    }

    child() {
      return this;
    }
  };
}

export interface Limit {
  /** Requests per minute. */
  max: number;
  /** The key of the request, or null to let it pass uncounted. */
  key(request: FastifyRequest): string | null;
  /** Said in the 429 answer. */
  detail?: string;
}

/** Registers the plugin; the limits themselves are hooks made by `limitHook`. */
export async function registerRateLimits(app: FastifyInstance, now: () => number) {
  await app.register(rateLimit, { global: false, store: slidingWindowStore(now), timeWindow: WINDOW_MS });
}

/** An onRequest/preHandler hook counting each request against `limit`. */
export function limitHook(
  app: FastifyInstance,
  limit: Limit,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => limit.key(request) ?? '',
  });
  return async (request, reply) => {
    if (limit.key(request) === null) return;
    const result = await check(request);
    if (result.isAllowed || !result.isExceeded) return;
    reply.header('retry-after', String(Math.max(1, result.ttlInSeconds)));
    throw new HttpError(429, limit.detail ?? 'Too many requests. Wait a moment.');
  };
}
