// One-time link codes: 8 characters as a shared-zikr code is written, about 41 bits. Too
// few for a plain digest (every code could be tried against a copy of the database), so
// a code is kept as an HMAC under a key derived from the token signing key, which every
// process serving the database shares.
import { createHmac } from 'node:crypto';

export const LINK_CODE_TTL_MS = 10 * 60_000;
export const LINK_CODE_LENGTH = 8;

export type LinkCodeDigest = (code: string) => Buffer;

export function linkCodeDigest(tokenKey: Uint8Array): LinkCodeDigest {
  const key = createHmac('sha256', tokenKey).update('dervano link codes').digest();
  return (code) => createHmac('sha256', key).update(code, 'utf8').digest();
}

/** A code as typed, cleaned as the app cleans it: capitals and digits only. */
export function cleanLinkCode(typed: string): string {
  return typed.trim().toUpperCase().replace(/[^A-Z0-9]/g, '');
}
