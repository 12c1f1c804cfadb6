// A key pair made once per process, standing in for Google's and Apple's key sets
// in tests: the test server trusts its public JWKS, and signIdToken signs with it.
import { createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';

export const TEST_KEY_ID = 'dervano-test-key';
export const TEST_GOOGLE_AUDIENCE = 'test-google-client.apps.example';
export const TEST_APPLE_AUDIENCE = 'app.dervano.test';
export const GOOGLE_ISSUER = 'https://accounts.google.com';
export const APPLE_ISSUER = 'https://appleid.apple.com';

let pair: { privateKey: KeyObject; jwks: string } | null = null;

function keys() {
  if (!pair) {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const jwk = { ...publicKey.export({ format: 'jwk' }), kid: TEST_KEY_ID, alg: 'RS256', use: 'sig' };
    pair = { privateKey, jwks: JSON.stringify({ keys: [jwk] }) };
  }
  return pair;
}

/** The public key set (JSON text) that the test server is configured with. */
export function testJwks(): string {
  return keys().jwks;
}

export interface IdTokenClaims {
  sub: string;
  email?: string;
  /** Defaults to the test Google audience. */
  aud?: string;
  /** Defaults to Google's issuer. */
  iss?: string;
  /** Seconds from now; negative makes an expired token. Default 600. */
  expiresIn?: number;
  /** Sign with a different, untrusted key. */
  foreignKey?: boolean;
}

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An RS256 identity token as Google or Apple would issue it. */
export function signIdToken(claims: IdTokenClaims): string {
  const now = Math.floor(Date.now() / 1000);
  const header = { alg: 'RS256', typ: 'JWT', kid: TEST_KEY_ID };
  const payload = {
    iss: claims.iss ?? GOOGLE_ISSUER,
    aud: claims.aud ?? TEST_GOOGLE_AUDIENCE,
    sub: claims.sub,
    ...(claims.email ? { email: claims.email, email_verified: true } : {}),
    iat: now,
    exp: now + (claims.expiresIn ?? 600),
  };
  const input = `${b64(header)}.${b64(payload)}`;
  const key = claims.foreignKey ? generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey : keys().privateKey;
  const signature = createSign('RSA-SHA256').update(input).sign(key).toString('base64url');
  return `${input}.${signature}`;
}
