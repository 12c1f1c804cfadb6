// The installation's anonymous guest identity. Its ids live in the account record;
// the device secret, a credential, lives only in the secure store and is joined to
// the ids when the identity is read.
import { randomBytes, uuid } from '../core';
import { SECURE_KEYS } from '../state';
import { secureDelete, secureGet, secureSet } from './secureStore';

export interface IdentityIds {
  userId: string;
  installationId: string;
}

export interface Identity extends IdentityIds {
  /** 64 lower-case hex digits from 32 secure random bytes. */
  deviceSecret: string;
}

const DEVICE_SECRET_KEY = SECURE_KEYS.deviceSecret;

const SECRET_PATTERN = /^[0-9a-f]{64}$/;

export function newIdentity(): Identity {
  const bytes = randomBytes(32);
  let secret = '';
  for (const b of bytes) secret += b.toString(16).padStart(2, '0');
  return { userId: uuid(), installationId: uuid(), deviceSecret: secret };
}

// The secret as last written or read in this run, tagged with the ids it belongs to,
// so that a guest login does not need a secure-store round trip every time.
let cached: Identity | null = null;

// Secure-store operations on the secret run one after another, so a delete followed
// by the write of a new identity can never land in the other order.
let queue: Promise<unknown> = Promise.resolve();
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op);
  queue = next.catch(() => undefined);
  return next;
}

function sameIds(a: IdentityIds, b: IdentityIds): boolean {
  return a.userId === b.userId && a.installationId === b.installationId;
}

/** Writes the identity's secret; resolves true when the secure store took it. */
export function storeDeviceSecret(identity: Identity): Promise<boolean> {
  cached = { ...identity };
  return enqueue(() => secureSet(DEVICE_SECRET_KEY, identity.deviceSecret));
}

export function deleteDeviceSecret(): Promise<void> {
  cached = null;
  return enqueue(() => secureDelete(DEVICE_SECRET_KEY));
}

/** The full identity for the stored ids, or null when its secret cannot be read. */
export async function readIdentity(ids: IdentityIds): Promise<Identity | null> {
  if (cached && sameIds(cached, ids)) return { ...cached };
  const secret = await enqueue(() => secureGet(DEVICE_SECRET_KEY));
  if (!secret || !SECRET_PATTERN.test(secret)) return null;
  cached = { ...ids, deviceSecret: secret };
  return { ...cached };
}

/** Test hook: forget the in-memory copy. */
export function forgetCachedSecret(): void {
  cached = null;
}
