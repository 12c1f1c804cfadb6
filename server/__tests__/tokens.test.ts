/*
 * Checks how the signing key is chosen and which access tokens are accepted. Tokens come from
 * three places: the issuer under test, the jose library, and a small hand-written signer that can
 * produce malformed ones. All of them go through the same `verify`, which answers null for a
 * refused token and otherwise the user, the installation and the expiry in milliseconds. Most
 * cases start from a token that would pass and change one thing, so a null points to that change.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync } from 'node:fs';

import { SignJWT } from 'jose';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { accessTokens } from '../auth/accessTokens';
import { resolveTokenKey } from '../auth/tokenKey';

/**
 * A new folder per call, so no case can find a key left by another.
 */
const dir = () => mkdtempSync(path.join(tmpdir(), 'dervano-key-'));

describe('signing key', () => {
  it.each(['short', 'x'.repeat(31)])('refuses a configured key shorter than 32 bytes (%p)', (key) => {
    expect(() => resolveTokenKey(key, dir())).toThrow(/at least 32 bytes/);
  });

  it('takes a key of 32 bytes and generates one when none is set', () => {
    // The letters are ASCII, one byte each, so 32 characters are exactly the minimum that the 31
    // above just misses.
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
    // The same claims with an expiry pass, which shows that the missing expiry alone caused the
    // refusal above.
    expect(await tokens.verify(await forged(true))).toEqual({
      userId: 'user',
      installationId: 'installation',
      expiresAt: expect.any(Number),
    });
  });

  it('ends a token at its expiry on the clock it is given', async () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    const { accessToken } = await tokens.issue({ userId: 'u', installationId: 'i' }, now);
    // The lifetime is 900 seconds, so the token holds at 899 and is refused at 901. `expiresAt` is
    // in milliseconds.
    expect(await tokens.verify(accessToken, now + 899_000)).toMatchObject({ expiresAt: now + 900_000 });
    expect(await tokens.verify(accessToken, now + 901_000)).toBeNull();
  });

  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The table below is built while the tests are being collected; ten minutes of validity outlast
  // the run.
  const good = { sub: 'u', ins: 'i', iss: 'dervano', aud: 'dervano-api', exp: Math.floor(Date.now() / 1000) + 600 };
  // The signature is HMAC-SHA256 whatever the header claims, so a header can name another
  // algorithm or an extension while the digest still matches its text.
  const signed = (claims: Record<string, unknown>, header: Record<string, unknown> = { alg: 'HS256' }, secret = key) => {
    const head = `${b64(header)}.${b64(claims)}`;
    return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
  };

  it.each([
    ['another key', signed(good, undefined, new TextEncoder().encode('o'.repeat(48)))],
    ['alg none', `${b64({ alg: 'none' })}.${b64(good)}.`],
    ['another algorithm', signed(good, { alg: 'HS512' })],
    ['a critical header', signed(good, { alg: 'HS256', crit: ['x'] })],
    ['another issuer', signed({ ...good, iss: 'elsewhere' })],
    ['another audience', signed({ ...good, aud: 'other' })],
    ['an expiry that is not a number', signed({ ...good, exp: String(good.exp) })],
    ['a future not-before', signed({ ...good, nbf: good.exp })],
    ['no installation', signed({ ...good, ins: undefined })],
    ['a changed payload', signed(good).replace(/\.[^.]+\./, `.${b64({ ...good, sub: 'someone-else' })}.`)],
    ['not three parts', 'abc.def'],
    ['garbage', 'a.b.c'],
  ])('refuses a token with %s', async (_case, token) => {
    expect(await tokens.verify(token)).toBeNull();
  });

  it('checks the times of a token it has seen before on every use', async () => {
    const now = Date.now();
    // With these times the token is valid from 60 to 120 seconds after `now`. It is refused at 0,
    // accepted at 61, refused again at 1 although it has passed once, and refused at 121.
    const token = signed({ ...good, nbf: Math.floor(now / 1000) + 60, exp: Math.floor(now / 1000) + 120 });
    expect(await tokens.verify(token, now)).toBeNull();
    expect(await tokens.verify(token, now + 61_000)).toEqual({ userId: 'u', installationId: 'i', expiresAt: (Math.floor(now / 1000) + 120) * 1000 });
    expect(await tokens.verify(token, now + 1_000)).toBeNull();
    expect(await tokens.verify(token, now + 121_000)).toBeNull();
    // The same signature spelt otherwise (the last character's spare bits) is not that token.
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // A 32-byte digest has 256 bits, but its 43 characters carry 258, so the last one has two
    // spare bits. Flipping the lowest, for example A to B, leaves the decoded bytes unchanged.
    const respelt = ALPHABET[ALPHABET.indexOf(token.at(-1)!) ^ 1];
    expect(Buffer.from(token.slice(-2, -1) + respelt, 'base64url')).toEqual(Buffer.from(token.slice(-2), 'base64url'));
    expect(await tokens.verify(`${token.slice(0, -1)}${respelt}`, now + 61_000)).toBeNull();
  });

  // One matching entry in the list is enough; the other audience does no harm.
  it('takes a token signed with the key, the audience given as a list', async () => {
    expect(await tokens.verify(signed({ ...good, aud: ['x', 'dervano-api'] }))).toEqual({
      userId: 'u',
      installationId: 'i',
      expiresAt: good.exp * 1000,
    });
  });
});
