// Device secrets and refresh tokens are high-entropy, so a plain SHA-256 digest is a
// sound way to store them: the stored value is useless to whoever reads the database.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export function hashSecret(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

/** Constant-time comparison of two digests. */
export function sameDigest(a: Buffer | Uint8Array, b: Buffer | Uint8Array): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A new opaque refresh token (256 random bits, URL-safe): the first of a chain. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The one successor of a refresh token, made with a key of the server's: the same each time
 * it is asked for, so that a token presented again within its grace period (the answer that
 * carried the successor was lost, or refreshes ran in parallel) is answered with the same
 * successor, which the database need not hold but as a digest.
 */
export function successorToken(key: Uint8Array, token: string): string {
  return createHmac('sha256', key).update('refresh-successor\0').update(token, 'utf8').digest('base64url');
}
