// A tiny JSON client and guest identity maker for server tests.
import { randomBytes, randomUUID } from 'node:crypto';

export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export async function call<T = unknown>(
  apiUrl: string,
  path: string,
  options: { method?: string; body?: unknown; token?: string; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const method = options.method ?? (options.body !== undefined || options.rawBody !== undefined ? 'POST' : 'GET');
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(apiUrl + path, {
    method,
    headers,
    body: options.rawBody ?? (options.body !== undefined ? JSON.stringify(options.body) : undefined),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T, headers: response.headers };
}

export interface Identity {
  userId: string;
  installationId: string;
  deviceSecret: string;
}

export function newIdentity(userId: string = randomUUID()): Identity {
  return { userId, installationId: randomUUID(), deviceSecret: randomBytes(32).toString('hex') };
}

export function guestBody(identity: Identity) {
  return { ...identity, platform: 'android', appVersion: '1.0.0', timeZone: 'Europe/Istanbul', locale: 'tr' };
}
