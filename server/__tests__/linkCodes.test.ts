/*
 * Checks that a short-lived code moves an installation to the user who made it, on each database
 * engine under test. `device` stands for one installation: it logs in as a guest, holds the
 * current tokens and replaces them when a claim or a Google sign-in succeeds, so later calls act
 * as the user it has moved to. A test lets one device make a code and another claim it. Two
 * servers per engine are shared by the tests, one of them with a low claim limit. The clock of the
 * main server stays where the expiry test leaves it, so tests make their own devices and codes.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import path from 'node:path';

import pg from 'pg';

import { authAnswerSchema, linkCodeAnswerSchema, type AuthAnswer, type SyncAnswer } from '../../src/net/wire';
import { call, guestBody, newIdentity, zikrWire, type Identity } from '../testing/client';
import { signIdToken } from '../testing/idTokenKeys';
import { testEngines } from '../testing/postgres';
import { startTestApp, type TestApp } from '../testing/testApp';

const TEN_MINUTES = 10 * 60_000;
const ZIKR = '7d1c2a4e-5b6f-4a8b-9c0d-1e2f3a4b5c6d';

describe.each(testEngines())('link codes on %s', (engine) => {
  let server: TestApp;
  let limited: TestApp;
  beforeAll(async () => {
    // The second server allows three claims a minute for the rate limit test alone. The other
    // tests claim more often than that and use the first.
    [server, limited] = await Promise.all([
      startTestApp({}, { engine }),
      startTestApp({ linkClaimsPerMinute: 3 }, { engine }),
    ]);
  }, 60_000);
  afterAll(() => Promise.all([server?.close(), limited?.close()]));

  type Refusal = { title: string; detail: string; code?: string };

  // Passing an identity used before logs the same user in again, which the rate limit test needs
  // to change only the address. The address goes with makeCode and claim; the login, sync and
  // google calls don't send it.
  async function device(target: TestApp = server, identity: Identity = newIdentity(), address = '127.0.0.1') {
    const login = await call<AuthAnswer>(target.target, '/auth/guest', { body: guestBody(identity) });
    expect(login.status).toBe(200);
    let auth = authAnswerSchema.parse(login.body);
    const headers = { 'x-test-address': address };
    return {
      identity,
      // A getter, because auth is replaced after a claim or a sign-in. A plain property would go
      // on showing the first tokens.
      get auth() {
        return auth;
      },
      makeCode: async () => {
        const reply = await call(target.target, '/link/code', { token: auth.accessToken, body: {}, headers });
        expect(reply.status).toBe(200);
        return linkCodeAnswerSchema.parse(reply.body);
      },
      claim: async (code: string) => {
        // Leaves the status to the caller, since many tests expect a refusal. A refused claim
        // keeps the old tokens, so the device can go on as the user it was.
        const reply = await call<AuthAnswer & Refusal>(target.target, '/link/claim', { token: auth.accessToken, body: { code }, headers });
        if (reply.status === 200) auth = authAnswerSchema.parse(reply.body);
        return reply;
      },
      sync: (body: Record<string, unknown> = {}) =>
        call<SyncAnswer>(target.target, '/sync', { token: auth.accessToken, body: { cursor: 0, ...body } }),
      google: async (sub: string) => {
        const reply = await call<AuthAnswer>(target.target, '/auth/google', {
          token: auth.accessToken,
          body: { idToken: signIdToken({ sub, expiresIn: 7200 }) },
        });
        expect(reply.status).toBe(200);
        auth = authAnswerSchema.parse(reply.body);
        return auth.user;
      },
    };
  }

  it('moves the claiming installation to the code’s user, with the data of both', async () => {
    const a = await device();
    const b = await device();
    await a.sync({ zikrs: [zikrWire(ZIKR, '2026-01-01T00:00:00.000Z')] });
    // Read before the claim, because afterwards b.auth holds the new tokens and the old one could
    // no longer be tried.
    const oldToken = b.auth.accessToken;
    const { code, expiresAt } = await a.makeCode();
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // The lower bound leaves five seconds for the time the request takes; the upper one is exact,
    // so a code never lives longer than ten minutes.
    expect(Date.parse(expiresAt) - server.now).toBeGreaterThan(TEN_MINUTES - 5000);
    expect(Date.parse(expiresAt) - server.now).toBeLessThanOrEqual(TEN_MINUTES);

    // Typed with spaces and in small letters, as a person types it.
    const claimed = await b.claim(` ${code.slice(0, 4).toLowerCase()} ${code.slice(4)} `);
    expect(claimed.status).toBe(200);
    // The user is the one who made the code, and still a guest: claiming joins installations but
    // does not turn a guest into a signed-in user.
    expect(claimed.body.user).toEqual({ id: a.identity.userId, displayName: null, isGuest: true });
    expect(claimed.body.refreshToken).toBeTruthy();

    const answer = await b.sync();
    expect(answer.status).toBe(200);
    expect(answer.body.user.id).toBe(a.identity.userId);
    // Only a ever sent this zikr, so b can have it only by reading a's account.
    expect(answer.body.zikrs.map((z) => z.id)).toEqual([ZIKR]);
    // The session of the guest it was is over.
    expect((await call(server.target, '/sync', { token: oldToken, body: { cursor: 0 } })).status).toBe(401);
    // The new refresh token works; so does a guest login naming the user it moved to, as
    // the app's identity does from now on.
    const refreshed = await call(server.target, '/auth/refresh', { body: { refreshToken: claimed.body.refreshToken } });
    expect(refreshed.status).toBe(200);
    // The login combines b's own device secret with a's user id, so the server must have recorded
    // that this installation now belongs to a's user.
    const relogin = await call<AuthAnswer>(server.target, '/auth/guest', {
      body: guestBody({ ...b.identity, userId: a.identity.userId }),
    });
    expect(relogin.status).toBe(200);
    expect(relogin.body.user.id).toBe(a.identity.userId);
  });

  it('refuses unknown, spent, replaced, expired and malformed codes with one answer', async () => {
    const a = await device();
    const spent = (await a.makeCode()).code;
    expect((await (await device()).claim(spent)).status).toBe(200);
    // Never claimed, but void as soon as the next line makes another code for the same user. Only
    // `current` is left open.
    const replaced = (await a.makeCode()).code;
    const current = (await a.makeCode()).code;

    const stranger = await device();
    // Has the right length and letters but must not be the one open code, hence the second choice
    // if the first happens to be it.
    const unknown = current === 'ZZZZ9999' ? 'YYYY8888' : 'ZZZZ9999';
    const refusals = [];
    for (const code of [unknown, spent, replaced, 'ABC', '']) refusals.push(await stranger.claim(code));

    // Expiry: good a minute before ten minutes, refused from ten minutes on.
    const later = (await (await device()).makeCode()).code;
    // `later` and `current` were made at the same clock time. After nine minutes `later` is still
    // accepted; one more minute makes ten, and `current`, never claimed, is refused. `later` comes
    // from a new device, because a second code from a would have replaced `current`.
    server.advance(TEN_MINUTES - 60_000);
    expect((await (await device()).claim(later)).status).toBe(200);
    server.advance(60_000);
    refusals.push(await stranger.claim(current));

    const first = refusals[0];
    expect(first.status).toBe(404);
    expect(first.body).toEqual({ title: 'Not Found', detail: expect.any(String), code: 'NOT_FOUND' });
    // Compares whole bodies with the first refusal, detail text included, so the answer does not
    // tell whether a code was spent, replaced, expired or never made.
    for (const refusal of refusals) expect({ status: refusal.status, body: refusal.body }).toEqual({ status: 404, body: first.body });
    // Nothing moved: the stranger is still its own guest.
    expect(stranger.auth.user.id).toBe(stranger.identity.userId);
  });

  it('counts claims per address and per user', async () => {
    const owner = await device(limited);
    // The same code is tried four times below: three times it is refused with 429, and the last
    // claim still succeeds. A claim held back by the limit therefore does not use up the code.
    const { code } = await owner.makeCode();
    const one = await device(limited, newIdentity(), '10.9.0.1');
    const statuses = [];
    // Wrong codes count too: three 404s spend the allowance of three.
    for (let i = 0; i < 3; i++) statuses.push((await one.claim('WRONG000')).status);
    // Over the limit a right code is refused too, before it is looked at.
    const over = await one.claim(code);
    statuses.push(over.status);
    expect(statuses).toEqual([404, 404, 404, 429]);
    expect(over.headers.get('retry-after')).toBeTruthy();

    // Another user from the same address is held back too.
    const sameAddress = await device(limited, newIdentity(), '10.9.0.1');
    expect((await sameAddress.claim(code)).status).toBe(429);
    // The same user from another address is held back as well: its own count is spent.
    const moved = await device(limited, one.identity, '10.9.0.2');
    expect((await moved.claim(code)).status).toBe(429);
    // A fresh client is not.
    expect((await (await device(limited, newIdentity(), '10.9.0.3')).claim(code)).status).toBe(200);
  });

  it('keeps one account when either device later signs in with Google', async () => {
    const a = await device();
    const b = await device();
    expect((await b.claim((await a.makeCode()).code)).status).toBe(200);
    // Built from a's user id, so that no earlier test has linked this Google account.
    const sub = `google-${a.identity.userId}`;
    // b signs in first, although the user was a's to begin with. The user keeps its id and stops
    // being a guest, and a's sign-in with the same subject then finds that user instead of making
    // a second one.
    const linked = await b.google(sub);
    expect(linked).toMatchObject({ id: a.identity.userId, isGuest: false });
    expect(await a.google(sub)).toMatchObject({ id: a.identity.userId, isGuest: false });
    expect((await a.sync()).body.user.id).toBe(a.identity.userId);
    expect((await b.sync()).body.user.id).toBe(a.identity.userId);
  });

  it('never stores a code in the clear, nor as a plain digest', async () => {
    const a = await device();
    const { code } = await a.makeCode();
    // A plain digest of eight characters could be matched by hashing candidates, so the stored
    // hash has to differ from it.
    const plain = createHash('sha256').update(code).digest('hex');
    let rows: unknown[];
    if (engine === 'sqlite') {
      const db = new Database(path.join(server.dataDir, 'dervano.sqlite'), { readonly: true });
      try {
        // Both engines return the hash as lower-case hex, the form of `plain`. Raw bytes would
        // turn into a list of numbers in the JSON below, and the search for the digest could never
        // find anything.
        rows = db.prepare('SELECT lower(hex(hash)) AS hash, user_id, expires_at FROM link_codes').all();
      } finally {
        db.close();
      }
    } else {
      const client = new pg.Client({ connectionString: server.settings.databaseUrl! });
      await client.connect();
      try {
        rows = (await client.query("SELECT encode(hash, 'hex') AS hash, user_id, expires_at FROM link_codes")).rows;
      } finally {
        await client.end();
      }
    }
    // Makes sure that a's row is among those read. With an empty table the two checks below would
    // pass without proving anything.
    expect(rows).toContainEqual(expect.objectContaining({ user_id: a.identity.userId }));
    const dump = JSON.stringify(rows).toLowerCase();
    expect(dump).not.toContain(code.toLowerCase());
    expect(dump).not.toContain(plain);
  });
});
