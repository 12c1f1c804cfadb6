// Device secrets and refresh tokens are high-entropy, so a plain SHA-256 digest is a
// sound way to store them: the stored value is useless to whoever reads the database.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function hashSecret(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

/** Constant-time comparison of two digests. */
export function sameDigest(a: Buffer | Uint8Array, b: Buffer | Uint8Array): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A new opaque refresh token (256 random bits, URL-safe). */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}
