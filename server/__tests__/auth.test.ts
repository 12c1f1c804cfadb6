/*
 * Checks sign-in and sessions over HTTP, from guest login and token refresh to account linking,
 * profile changes and deletion. The whole suite runs once per database engine, against one app
 * started before its tests and shared by them. Tests stay independent by logging in with a fresh
 * identity and then following the tokens that login returned. Cases that need other settings start
 * an app of their own, except the restart test, which reconfigures the shared one. Two tests look
 * directly into the database, each written for one engine and skipped on the other.
 */
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { authAnswerSchema, type AuthAnswer } from '../../src/net/wire';
import { call, guestBody, newIdentity, type Identity } from '../testing/client';
import { APPLE_ISSUER, signIdToken, TEST_APPLE_AUDIENCE, testJwks } from '../testing/idTokenKeys';
import { startTestApp, type TestApp } from '../testing/testApp';
import { testEngines } from '../testing/postgres';

describe.each(testEngines())('on %s', (engine) => {
  let server: TestApp;
  beforeAll(async () => {
    server = await startTestApp({}, { engine });
  }, 60_000);
  // The optional call covers a failed start: server is then undefined, and a TypeError here would
  // only add noise to the real error.
  afterAll(() => server?.close());

  // Reads server.target at each call, not when defined, because the app is assigned later, in
  // beforeAll, and is restarted by one test.
  const api = <T = unknown>(p: string, o?: Parameters<typeof call>[2]) => call<T>(server.target, p, o);

  // Logs in as a guest, with a new identity unless one is given, and returns the identity together
  // with the parsed answer. Parsing with the shared wire schema makes a wrongly shaped reply fail
  // here, in whichever test called it.
  async function login(identity: Identity = newIdentity()) {
    const reply = await api<AuthAnswer>('/auth/guest', { body: guestBody(identity) });
    expect(reply.status).toBe(200);
    return { identity, ...authAnswerSchema.parse(reply.body) };
  }

  describe('POST /auth/guest', () => {
    it('creates the guest user on first login and logs the same identity in again', async () => {
      const first = await login();
      expect(first.user).toEqual({ id: first.identity.userId, displayName: null, isGuest: true });
      expect(Date.parse(first.expiresAt)).toBeGreaterThan(Date.now());
      expect(first.refreshToken).toBeTruthy();
      const again = await login(first.identity);
      expect(again.user.id).toBe(first.identity.userId);
      // A login answer alone does not show that its token works, so the access token is used for a
      // real call.
      const me = await api('/sync', { token: again.accessToken, body: { cursor: 0 } });
      expect(me.status).toBe(200);
    });

    it.each([
      ['a wrong device secret', (id: Identity) => ({ ...id, deviceSecret: 'f'.repeat(64) })],
      ['an unknown installation claiming an existing user', (id: Identity) => ({ ...newIdentity(id.userId) })],
      ['a known installation naming another user', (id: Identity) => ({ ...id, userId: newIdentity().userId })],
    ])('refuses %s with 409 LOGIN_REQUIRED', async (_name, tamper) => {
      // The genuine identity logs in first, so the user and installation exist before one part is
      // altered. The second case keeps the userId but takes a new installation; the third keeps
      // the installation and its secret but names a different user.
      const { identity } = await login();
      const reply = await api<{ code: string; title: string; detail: string }>('/auth/guest', {
        body: guestBody(tamper(identity)),
      });
      expect(reply.status).toBe(409);
      expect(reply.body).toMatchObject({ code: 'LOGIN_REQUIRED', title: expect.any(String), detail: expect.any(String) });
    });

    it('refuses malformed bodies with 400 and a detail naming the field', async () => {
      const reply = await api<{ detail: string }>('/auth/guest', { body: { ...guestBody(newIdentity()), userId: 'nope' } });
      expect(reply.status).toBe(400);
      expect(reply.body.detail).toMatch(/userId/);
    });

    // Opens the SQLite file directly, read-only, while the server is still using it. On the other
    // engine the test is registered as skipped.
    (engine === 'sqlite' ? it : it.skip)('keeps only digests of device secrets and refresh tokens', async () => {
      const { identity, refreshToken } = await login();
      const db = new Database(path.join(server.dataDir, 'dervano.sqlite'), { readonly: true });
      try {
        const row = db.prepare('SELECT * FROM installations WHERE id = ?').get(identity.installationId) as Record<string, unknown>;
        expect(row).toMatchObject({ platform: 'android', app_version: '1.0.0', time_zone: 'Europe/Istanbul', locale: 'tr' });
        // SQLite's hex() gives upper-case digits, so the values searched for are upper-cased too.
        // The device secret is already a hex string, while the refresh token is text and has its
        // bytes converted to hex first.
        const dump = JSON.stringify(db.prepare('SELECT hex(secret_hash) AS s FROM installations').all()) +
          JSON.stringify(db.prepare('SELECT hex(hash) AS h FROM refresh_tokens').all());
        expect(dump).not.toContain(identity.deviceSecret.toUpperCase());
        expect(dump).not.toContain(Buffer.from(refreshToken!).toString('hex').toUpperCase());
      } finally {
        db.close();
      }
      // The mask removes the file type bits and leaves the permissions: 0o600 means only the owner
      // may read or write the signing key.
      expect(statSync(path.join(server.dataDir, 'token.key')).mode & 0o777).toBe(0o600);
    });

    // The PostgreSQL counterpart of the test above. encode(..., 'hex') gives lower-case digits, so
    // the comparison uses lower case here.
    (engine === 'postgres' ? it : it.skip)('keeps only digests of device secrets and refresh tokens in PostgreSQL', async () => {
      const { identity, refreshToken } = await login();
      const client = new pg.Client({ connectionString: server.settings.databaseUrl! });
      await client.connect();
      try {
        const row = (await client.query('SELECT * FROM installations WHERE id = $1', [identity.installationId])).rows[0];
        expect(row).toMatchObject({ platform: 'android', app_version: '1.0.0', time_zone: 'Europe/Istanbul', locale: 'tr' });
        const secrets = await client.query("SELECT encode(secret_hash, 'hex') AS s FROM installations");
        const hashes = await client.query("SELECT encode(hash, 'hex') AS h FROM refresh_tokens");
        const dump = JSON.stringify(secrets.rows) + JSON.stringify(hashes.rows);
        expect(dump).not.toContain(identity.deviceSecret.toLowerCase());
        expect(dump).not.toContain(Buffer.from(refreshToken!).toString('hex'));
        // The generated signing key is shared through the database, not a file of one machine.
        const key = await client.query("SELECT value FROM server_secrets WHERE name = 'token_key'");
        expect(key.rows[0].value.length).toBeGreaterThanOrEqual(32);
      } finally {
        await client.end();
      }
      // With the key in the database, no key file may appear in the data directory.
      expect(existsSync(path.join(server.dataDir, 'token.key'))).toBe(false);
    });
  });

  describe('POST /auth/refresh', () => {
    // The old token's grace period and the revocation of its chain: lostAnswers.test.ts.
    it('rotates the refresh token: the new one works', async () => {
      const { refreshToken, user } = await login();
      const next = await api<AuthAnswer>('/auth/refresh', { body: { refreshToken } });
      expect(next.status).toBe(200);
      expect(next.body.user.id).toBe(user.id);
      expect(next.body.refreshToken).not.toBe(refreshToken);
      // Uses the rotated token in turn, since being different from the old one does not prove that
      // it is accepted.
      expect((await api('/auth/refresh', { body: { refreshToken: next.body.refreshToken } })).status).toBe(200);
    });

    // A null token counts as a missing session, so it gets 401 like an unknown one, not the 400
    // given to malformed bodies elsewhere.
    it.each([null, 'never-issued'])('answers 401 for the token %p', async (refreshToken) => {
      const reply = await api<{ title: string }>('/auth/refresh', { body: { refreshToken } });
      expect(reply.status).toBe(401);
      expect(reply.body.title).toBeTruthy();
    });
  });

  describe('authenticated calls', () => {
    // The three cases are no token, a string that is no token at all, and one with the three
    // dot-separated parts of a JWT, which shows that the right shape is not enough.
    it.each([undefined, 'garbage', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln'])(
      'answer 401 JSON without a valid token (%p)',
      async (token) => {
        const reply = await api<{ detail: string }>('/sync', { token, body: { cursor: 0 } });
        expect(reply.status).toBe(401);
        expect(reply.body.detail).toBeTruthy();
      },
    );
  });

  describe('PATCH /me and DELETE /me', () => {
    it('trims the name, treats empty as none and refuses names over 40', async () => {
      const { accessToken } = await login();
      const save = (displayName: unknown) => api('/me', { method: 'PATCH', token: accessToken, body: { displayName } });
      // Saving answers 204 without a body, so the stored name is read back through a sync.
      const nameNow = async () =>
        ((await api<{ user: { displayName: string | null } }>('/sync', { token: accessToken, body: { cursor: 0 } })).body)
          .user.displayName;
      expect((await save('  Ayşe  ')).status).toBe(204);
      expect(await nameNow()).toBe('Ayşe');
      // The limit applies after trimming: 2 + 40 + 2 = 44 characters are sent and 40 remain, which
      // is allowed. The next save has 41 and is refused, and the name read afterwards is still the
      // 40 characters.
      expect((await save(`  ${'x'.repeat(40)}  `)).status).toBe(204);
      expect((await save('x'.repeat(41))).status).toBe(400);
      expect(await nameNow()).toBe('x'.repeat(40));
      // Three spaces trim to nothing, which clears the name to null rather than storing an empty
      // string.
      expect((await save('   ')).status).toBe(204);
      expect(await nameNow()).toBeNull();
      expect((await save(12)).status).toBe(400);
    });

    it('deletes the user with its data and ends its sessions', async () => {
      const { accessToken, refreshToken, identity } = await login();
      // Stores a counter first, so that the empty list at the end shows a deletion and not merely
      // a user who never had data.
      await api('/sync', {
        token: accessToken,
        body: { cursor: 0, counters: [{ zikrId: identity.userId, epoch: 0, inc: 3, dec: 0 }] },
      });
      const reply = await api('/me', { method: 'DELETE', token: accessToken });
      expect(reply.status).toBe(204);
      // The access token is refused straight after the deletion, without waiting for its expiry;
      // the refresh token ends with it.
      expect((await api('/sync', { token: accessToken, body: { cursor: 0 } })).status).toBe(401);
      expect((await api('/auth/refresh', { body: { refreshToken } })).status).toBe(401);
      // The identity may start afresh; nothing of the old data remains.
      const again = await login(identity);
      const sync = await api<{ counters: unknown[] }>('/sync', { token: again.accessToken, body: { cursor: 0 } });
      expect(sync.body.counters).toEqual([]);
    });
  });

  describe('POST /auth/google and /auth/apple', () => {
    // The account is recognised by the token's sub: the second sign-in carries the same sub but no
    // email, and still reaches the first user.
    it('links the account to the guest, then switches a second installation to that user', async () => {
      const a = await login();
      const linked = await api<AuthAnswer>('/auth/google', {
        token: a.accessToken,
        body: { idToken: signIdToken({ sub: 'google-1', email: 'a@example.com' }) },
      });
      expect(linked.status).toBe(200);
      // Linking keeps the guest's user id and only turns isGuest off, so data stored under that id
      // stays with the user.
      expect(linked.body.user).toEqual({ id: a.user.id, displayName: null, isGuest: false });

      // The linked user no longer logs in as a guest.
      const guestAgain = await api<{ code: string }>('/auth/guest', { body: guestBody(a.identity) });
      expect(guestAgain.status).toBe(409);
      expect(guestAgain.body.code).toBe('LOGIN_REQUIRED');

      const b = await login();
      const switched = await api<AuthAnswer>('/auth/google', {
        token: b.accessToken,
        body: { idToken: signIdToken({ sub: 'google-1' }) },
      });
      expect(switched.status).toBe(200);
      // Installation b entered with its own guest user and leaves with a's id.
      expect(switched.body.user.id).toBe(a.user.id);
      // The old guest token of b no longer works, the new one does.
      expect((await api('/sync', { token: b.accessToken, body: { cursor: 0 } })).status).toBe(401);
      const sync = await api<{ user: { id: string } }>('/sync', { token: switched.body.accessToken, body: { cursor: 0 } });
      expect(sync.body.user.id).toBe(a.user.id);
      // And its guest identity now answers 409 too.
      expect((await api('/auth/guest', { body: guestBody(b.identity) })).status).toBe(409);
    });

    it.each([
      ['a wrong audience', { aud: 'someone-else' }],
      ['a wrong issuer', { iss: 'https://evil.example' }],
      ['an expired token', { expiresIn: -60 }],
      ['an untrusted signing key', { foreignKey: true }],
    ])('refuses %s without linking', async (_name, claims) => {
      // Each row overrides one property of an otherwise good token, so a refusal can be traced to
      // that property.
      const a = await login();
      const reply = await api<{ code: string }>('/auth/google', {
        token: a.accessToken,
        body: { idToken: signIdToken({ sub: 'google-bad', ...claims }) },
      });
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe('INVALID_TOKEN');
      // A linked user would get 409 from guest login, so a successful login that still reports a
      // guest proves that nothing was linked.
      expect((await login(a.identity)).user.isGuest).toBe(true);
    });

    it('needs the current session', async () => {
      // The id token is sent without an access token: it proves the account, but there is no
      // current user to link it to.
      const reply = await api('/auth/google', { body: { idToken: signIdToken({ sub: 'g' }) } });
      expect(reply.status).toBe(401);
    });

    it('takes the Apple full name when the user has none', async () => {
      const a = await login();
      const reply = await api<AuthAnswer>('/auth/apple', {
        token: a.accessToken,
        body: {
          identityToken: signIdToken({ sub: 'apple-1', aud: TEST_APPLE_AUDIENCE, iss: APPLE_ISSUER }),
          fullName: '  Yusuf Demir ',
        },
      });
      expect(reply.status).toBe(200);
      expect(reply.body.user).toEqual({ id: a.user.id, displayName: 'Yusuf Demir', isGuest: false });
    });
  });

  describe('restarts', () => {
    it('keeps data, access tokens and refresh tokens; refuses sign-in without an audience', async () => {
      const a = await login();
      await api('/me', { method: 'PATCH', token: a.accessToken, body: { displayName: 'Kept' } });
      // Restarts with no Google audience configured. The same access and refresh tokens must work
      // afterwards, so neither the signing key nor the sessions may live only in memory.
      await server.restart({ googleAudiences: [], googleWebClientId: null });
      const sync = await api<{ user: { displayName: string } }>('/sync', { token: a.accessToken, body: { cursor: 0 } });
      expect(sync.status).toBe(200);
      expect(sync.body.user.displayName).toBe('Kept');
      expect((await api('/auth/refresh', { body: { refreshToken: a.refreshToken } })).status).toBe(200);
      const google = await api('/auth/google', {
        token: a.accessToken,
        body: { idToken: signIdToken({ sub: 'google-2' }) },
      });
      // 403 tells a sign-in that is not configured apart from a bad token, which gets 400.
      expect(google.status).toBe(403);
      // Restarts without the overrides, so the shared server is not left with Google sign-in
      // turned off.
      await server.restart();
    }, 60_000);
  });

  it('expired refresh tokens answer 401', async () => {
    // A lifetime of zero days makes the refresh token expire as it is issued, so no waiting is
    // needed. It takes a separate app, because the refresh tests above need tokens that last.
    const short = await startTestApp({ refreshTokenDays: 0 }, { engine });
    try {
      const reply = await call<AuthAnswer>(short.target, '/auth/guest', { body: guestBody(newIdentity()) });
      const refreshed = await call(short.target, '/auth/refresh', { body: { refreshToken: reply.body.refreshToken } });
      expect(refreshed.status).toBe(401);
    } finally {
      await short.close();
    }
  }, 60_000);

  it('fetches the key set from its address, and answers 503 when it cannot', async () => {
    const keys = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(testJwks());
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
    const { port } = keys.address() as AddressInfo;
    // With googleJwks null, the keys have to come from the URL. The second app is pointed at a
    // port where nothing is expected to listen, so its fetch fails.
    const remote = await startTestApp({ googleJwks: null, googleJwksUrl: `http://127.0.0.1:${port}/certs` }, { engine });
    const unreachable = await startTestApp({ googleJwks: null, googleJwksUrl: 'http://127.0.0.1:9/certs' }, { engine });
    try {
      for (const [target, status] of [
        [remote, 200],
        [unreachable, 503],
      ] as const) {
        // Guest login needs no Google keys and gives both apps a session, so the id token check is
        // where their answers part. An unreachable key set gives 503, not the 400 of a bad token.
        const guest = await call<AuthAnswer>(target.target, '/auth/guest', { body: guestBody(newIdentity()) });
        const reply = await call(target.target, '/auth/google', {
          token: guest.body.accessToken,
          body: { idToken: signIdToken({ sub: 'remote-keys' }) },
        });
        expect(reply.status).toBe(status);
      }
    } finally {
      await Promise.all([remote.close(), unreachable.close()]);
      keys.close();
    }
  }, 60_000);
});
