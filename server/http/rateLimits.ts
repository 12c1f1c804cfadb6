// Rate limits through @fastify/rate-limit with a sliding-window store: each key's
// allowance is the requests of the current minute plus the previous minute's
// weighted by how much of it still lies within the last 60 seconds, so a burst
// at a window's edge cannot pass twice the limit. A refused request is not
// counted: a client over its limit gets its allowance back as the window moves on,
// however often it kept asking. The store holds a bounded number of keys (least
// recently used go first) and reads the server's clock.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';

import { ENTRY_BYTES, textBytes } from '../cacheSize';
import { HttpError } from './errors';

const WINDOW_MS = 60_000;
const MAX_KEYS = 100_000;
const MAX_BYTES = 24 * 1024 * 1024;

interface Slot {
  index: number;
  current: number;
  previous: number;
}

type Callback = (error: Error | null, result: { current: number; ttl: number }) => void;

/** The store class @fastify/rate-limit instantiates; `now` is the server's clock. */
export function slidingWindowStore(now: () => number, maxKeys = MAX_KEYS) {
  const slots = new LRUCache<string, Slot>({
    max: maxKeys,
    maxSize: MAX_BYTES,
    sizeCalculation: (_slot, key) => textBytes(key) + ENTRY_BYTES,
  });
  return class SlidingWindowStore {
    /** Counts a request unless it goes beyond `max`; answers the count with it. */
    incr(key: string, callback: Callback, timeWindow: number, max = Infinity) {
      const at = now();
      const index = Math.floor(at / timeWindow);
      let slot = slots.get(key);
      if (!slot || slot.index < index - 1) slot = { index, current: 0, previous: 0 };
      else if (slot.index === index - 1) slot = { index, current: 0, previous: slot.current };
      const intoWindow = (at % timeWindow) / timeWindow;
      const estimate = Math.ceil(slot.previous * (1 - intoWindow) + slot.current + 1);
      if (estimate <= max) slot.current += 1;
      slots.set(key, slot);
      callback(null, { current: estimate, ttl: timeWindow - (at % timeWindow) });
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
