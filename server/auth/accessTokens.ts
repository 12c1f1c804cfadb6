// Short-lived access tokens: HS256 JWTs naming the user and the installation.
import { createHmac, createSecretKey, timingSafeEqual } from 'node:crypto';

import { SignJWT } from 'jose';

export interface AccessClaims {
  userId: string;
  installationId: string;
}

export interface AccessTokens {
  issue(claims: AccessClaims, now?: number): Promise<{ accessToken: string; expiresAt: string }>;
  /** The claims of a valid token, or null for anything else. */
  verify(token: string, now?: number): Promise<AccessClaims | null>;
}

const ISSUER = 'dervano';
const AUDIENCE = 'dervano-api';

export function accessTokens(secret: Uint8Array, lifetimeSeconds: number): AccessTokens {
  const key = createSecretKey(secret);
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
      return verifyHs256(secret, token, now);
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

/**
 * Checks a token of our own making: every authenticated request verifies one, and
 * an HMAC over the text is far cheaper than a general JWT library's WebCrypto
 * path. Only HS256 with our issuer and audience, a valid signature, an expiry in
 * the future and the subject and installation claims pass.
 */
export function verifyHs256(secret: Uint8Array, token: string, now: number): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const header = decodePart(head);
  if (!header || header.alg !== 'HS256' || 'crit' in header) return null;
  const claims = decodePart(body);
  if (!claims) return null;
  const seconds = now / 1000;
  if (claims.iss !== ISSUER) return null;
  const aud = claims.aud;
  if (!(aud === AUDIENCE || (Array.isArray(aud) && aud.includes(AUDIENCE)))) return null;
  // A token without an expiry would never end: refuse it.
  if (typeof claims.exp !== 'number' || claims.exp <= seconds) return null;
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > seconds)) return null;
  if (typeof claims.sub !== 'string' || typeof claims.ins !== 'string') return null;
  return { userId: claims.sub, installationId: claims.ins };
}
