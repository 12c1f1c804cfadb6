import { SignJWT } from 'jose';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { accessTokens } from '../auth/accessTokens';
import { resolveTokenKey } from '../auth/tokenKey';

const dir = () => mkdtempSync(path.join(tmpdir(), 'dervano-key-'));

describe('signing key', () => {
  it.each(['short', 'x'.repeat(31)])('refuses a configured key shorter than 32 bytes (%p)', (key) => {
    expect(() => resolveTokenKey(key, dir())).toThrow(/at least 32 bytes/);
  });

  it('takes a key of 32 bytes and generates one when none is set', () => {
    expect(resolveTokenKey('k'.repeat(32), dir())).toHaveLength(32);
    expect(resolveTokenKey(null, dir()).length).toBeGreaterThanOrEqual(32);
  });
});

describe('access tokens', () => {
  const key = new TextEncoder().encode('k'.repeat(48));
  const tokens = accessTokens(key, 900);
  const forged = (withExpiry: boolean) => {
    const jwt = new SignJWT({ ins: 'installation' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('user')
      .setIssuer('dervano')
      .setAudience('dervano-api')
      .setIssuedAt();
    return (withExpiry ? jwt.setExpirationTime('10m') : jwt).sign(key);
  };

  it('refuses a well-signed token without an expiry', async () => {
    expect(await tokens.verify(await forged(false))).toBeNull();
    expect(await tokens.verify(await forged(true))).toEqual({ userId: 'user', installationId: 'installation' });
  });

  it('ends a token at its expiry on the clock it is given', async () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    const { accessToken } = await tokens.issue({ userId: 'u', installationId: 'i' }, now);
    expect(await tokens.verify(accessToken, now + 899_000)).not.toBeNull();
    expect(await tokens.verify(accessToken, now + 901_000)).toBeNull();
  });
});
