// Short-lived access tokens: HS256 JWTs naming the user and the installation.
import { jwtVerify, SignJWT } from 'jose';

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

export function accessTokens(key: Uint8Array, lifetimeSeconds: number): AccessTokens {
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
      try {
        const { payload } = await jwtVerify(token, key, {
          currentDate: new Date(now),
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience: AUDIENCE,
          // A token without an expiry would never end: refuse it.
          requiredClaims: ['exp', 'sub'],
        });
        if (typeof payload.sub !== 'string' || typeof payload.ins !== 'string') return null;
        return { userId: payload.sub, installationId: payload.ins };
      } catch {
        return null;
      }
    },
  };
}
