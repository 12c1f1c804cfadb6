// Short-lived access tokens: HS256 JWTs naming the user and the installation.
import { createHmac, createSecretKey, timingSafeEqual } from 'node:crypto';

import { SignJWT } from 'jose';
import { LRUCache } from 'lru-cache';

import { ENTRY_BYTES, textBytes } from '../cacheSize';

export interface AccessClaims {
  userId: string;
  installationId: string;
}

export interface VerifiedClaims extends AccessClaims {
  /** When the token stops being valid (ms since the epoch). */
  expiresAt: number;
}

export interface AccessTokens {
  issue(claims: AccessClaims, now?: number): Promise<{ accessToken: string; expiresAt: string }>;
  /** The claims of a valid token, or null for anything else. */
  verify(token: string, now?: number): Promise<VerifiedClaims | null>;
}

const ISSUER = 'dervano';
const AUDIENCE = 'dervano-api';

/** Tokens found valid, remembered: a device sends the same one with every call until it expires. */
const REMEMBERED_TOKENS = 10_000;
/** A token of ours is about 300 characters; its claims hold two ids. */
const REMEMBERED_BYTES = REMEMBERED_TOKENS * 1024;

interface Checked {
  claims: AccessClaims;
  exp: number;
  nbf: number | undefined;
}

export function accessTokens(secret: Uint8Array, lifetimeSeconds: number): AccessTokens {
  const key = createSecretKey(secret);
  // The verdict on a token's signature and claims never changes; its times are checked
  // again on every use.
  const valid = new LRUCache<string, Checked>({
    max: REMEMBERED_TOKENS,
    maxSize: REMEMBERED_BYTES,
    sizeCalculation: (checked, token) =>
      textBytes(token) + textBytes(checked.claims.userId) + textBytes(checked.claims.installationId) + 3 * ENTRY_BYTES,
  });
  return {
    async issue({ userId, installationId }, now = Date.now()) {
      const iat = Math.floor(now / 1000);
      const exp = iat + lifetimeSeconds;
      const accessToken = await new SignJWT({ ins: installationId })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt(iat)
        .setExpirationTime(exp)
        .sign(key);
      return { accessToken, expiresAt: new Date(exp * 1000).toISOString() };
    },
    async verify(token, now = Date.now()) {
      const held = valid.get(token);
      if (held) return inTime(held.exp, held.nbf, now) ? { ...held.claims, expiresAt: held.exp * 1000 } : null;
      const checked = checkHs256(secret, token);
      if (!checked || !inTime(checked.exp, checked.nbf, now)) return null;
      valid.set(token, checked);
      return { ...checked.claims, expiresAt: checked.exp * 1000 };
    },
  };
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A token's expiry is in the future and its start, if any, has come. */
function inTime(exp: number, nbf: number | undefined, now: number): boolean {
  const seconds = now / 1000;
  return exp > seconds && (nbf === undefined || nbf <= seconds);
}

/**
 * Checks everything of a token of our own making but its times (checked on each use):
 * every authenticated request verifies one, and an HMAC over the text is far cheaper
 * than a general JWT library's WebCrypto path. Only HS256 with our issuer and audience,
 * a valid signature, an expiry and the subject and installation claims pass. Its claims
 * and times, or null.
 */
function checkHs256(secret: Uint8Array, token: string): Checked | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  // Compared as text: decoding would take other spellings of the same bytes (the last
  // character's spare bits), and one token should have one spelling.
  const expected = Buffer.from(createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url'));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const header = decodePart(head);
  if (!header || header.alg !== 'HS256' || 'crit' in header) return null;
  const claims = decodePart(body);
  if (!claims) return null;
  if (claims.iss !== ISSUER) return null;
  const aud = claims.aud;
  if (!(aud === AUDIENCE || (Array.isArray(aud) && aud.includes(AUDIENCE)))) return null;
  // A token without an expiry would never end: refuse it.
  if (typeof claims.exp !== 'number') return null;
  if (claims.nbf !== undefined && typeof claims.nbf !== 'number') return null;
  if (typeof claims.sub !== 'string' || typeof claims.ins !== 'string') return null;
  return { claims: { userId: claims.sub, installationId: claims.ins }, exp: claims.exp, nbf: claims.nbf };
}
