// A tiny JSON client and guest identity maker for server tests. It speaks real
// HTTP to an address, or goes through Fastify's `inject` to an app in this process.
import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { ZikrWire } from '../../src/net/wire';

/** An API base address (".../api"), or an app whose API lives under /api. */
export type ApiTarget = string | FastifyInstance;

/**
 * T is only the caller's claim: the body is parsed and cast, never checked against it.
 */
export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  token?: string;
  rawBody?: string;
  headers?: Record<string, string>;
}

export async function call<T = unknown>(target: ApiTarget, path: string, options: CallOptions = {}): Promise<Reply<T>> {
  // Without a method, anything to send makes it a POST. The test is against undefined, so a body
  // of null still posts the JSON text "null", and an empty rawBody posts too.
  const method = options.method ?? (options.body !== undefined || options.rawBody !== undefined ? 'POST' : 'GET');
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  // Set after the spread, so a token replaces an authorization entry given in headers.
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // rawBody goes out untouched and wins over body, which lets a test send text that is not valid
  // JSON.
  const payload = options.rawBody ?? (options.body !== undefined ? JSON.stringify(options.body) : undefined);
  if (typeof target !== 'string') {
    // An x-test-address header also becomes the remote address of the injected request; over real
    // HTTP it stays a plain header.
    const reply = await target.inject({
      method: method as 'GET',
      url: `/api${path}`,
      headers,
      payload,
      remoteAddress: options.headers?.['x-test-address'],
    });
    const answerHeaders = new Headers();
    for (const [name, value] of Object.entries(reply.headers)) {
      // A header with several values is joined into one, so ['a', 'b'] reads back as "a, b".
      if (value !== undefined) answerHeaders.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    }
    return {
      status: reply.statusCode,
      body: (reply.body ? JSON.parse(reply.body) : undefined) as T,
      headers: answerHeaders,
    };
  }
  const response = await fetch(target + path, {
    method,
    headers,
    body: payload,
  });
  // Read as text first, since response.json() would reject on an empty body; here that gives
  // undefined. Text that is not JSON still makes the call reject.
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T, headers: response.headers };
}

export interface Identity {
  userId: string;
  installationId: string;
  deviceSecret: string;
}

/**
 * Passing an existing userId gives the same user a second installation with its own secret of 64
 * hex characters.
 */
export function newIdentity(userId: string = randomUUID()): Identity {
  return { userId, installationId: randomUUID(), deviceSecret: randomBytes(32).toString('hex') };
}

export function guestBody(identity: Identity) {
  return { ...identity, platform: 'android', appVersion: '1.0.0', timeZone: 'Europe/Istanbul', locale: 'tr' };
}

/** A live zikr record as a device sends it; `patch` changes any field. */
export function zikrWire(id: string, clientUpdatedAt: string, patch: Partial<ZikrWire> = {}): ZikrWire {
  // The patch is spread last, so it can replace id and clientUpdatedAt too.
  return {
    id,
    name: 'Subhanallah',
    arabicText: 'سُبْحَانَ اللّٰهِ',
    meaning: '',
    presetKey: null,
    target: 33,
    mode: 'counter',
    counterSkinId: 'counter.classic-white',
    tesbihSkinId: 'tesbih.kuka',
    color: '#0F5C4D',
    onTarget: 'reset_lap',
    steps: null,
    sortOrder: 0,
    clientUpdatedAt,
    deleted: false,
    ...patch,
  };
}
