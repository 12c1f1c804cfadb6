// Limits that keep a public server alive: how much an account may hold, how
// often a client may write, what the log may say.
import { randomUUID } from 'node:crypto';

import { syncAnswerSchema, type AuthAnswer, type SessionRecord, type SyncAnswer } from '../../src/net/wire';
import { slidingWindowStore } from '../http/rateLimits';
import { defaultSettings } from '../settings';
import { guestBody, newIdentity } from '../testing/client';
import { signIdToken } from '../testing/idTokenKeys';
import { startTestApp, type TestApp } from '../testing/testApp';

/**
 * Noon UTC puts the day at 2026-06-15. The day window test below counts its edges from this date.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');

/**
 * Each call makes a new identity, so each login is a new guest. Without an address no headers are
 * passed, and the harness decides which client address the request has.
 */
async function guest(t: TestApp, address?: string) {
  const headers = address ? { 'x-test-address': address } : undefined;
  return t.api<AuthAnswer>('/auth/guest', { body: guestBody(newIdentity()), headers });
}

/**
 * Logs in once and keeps the token in the returned function, so repeated calls write to the same
 * account. That is how a test first fills an account to its limits and then writes to it again.
 * The caller's body is spread last and replaces the empty lists.
 */
async function syncer(t: TestApp) {
  const { accessToken } = (await guest(t)).body;
  return async (body: Record<string, unknown>) => {
    const reply = await t.api<SyncAnswer>('/sync', {
      token: accessToken,
      body: { cursor: 0, zikrs: [], counters: [], resets: [], days: [], ...body },
    });
    expect(reply.status).toBe(200);
    return syncAnswerSchema.parse(reply.body);
  };
}

describe('what one account may hold', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Small limits that a single sync can pass: four zikrs against 3, and eight day rows against
    // 5.
    t = await startTestApp(
      { dayWindowPastDays: 150, dayWindowFutureDays: 2, maxZikrsPerAccount: 3, maxDayRowsPerAccount: 5 },
      { now: NOW },
    );
  });
  // If startTestApp fails, t is still undefined. The ?. keeps the teardown from throwing a second
  // error on top of the first.
  afterAll(() => t?.close());

  it('keeps day entries only inside the window around the server’s today', async () => {
    // One Google subject for both installations, so the second link lands in the account the first
    // one made. The random part keeps that account new.
    const sub = `g-${randomUUID()}`;
    const linked = async () => {
      const { accessToken } = (await guest(t)).body;
      const link = await t.api<AuthAnswer>('/auth/google', { token: accessToken, body: { idToken: signIdToken({ sub }) } });
      // Sends with the token from the link answer, so the days go to the linked account and not to
      // the guest that was there before.
      return (days: unknown[]) =>
        t.api<SyncAnswer>('/sync', { token: link.body.accessToken, body: { cursor: 0, days } });
    };
    const [a, b] = [await linked(), await linked()];
    const zikrId = randomUUID();
    const day = (d: string) => ({ zikrId, day: d, inc: 1, dec: 0 });
    // The window's edges and the days just past them: 150 days before 2026-06-15 is 2026-01-16, so
    // 01-15 falls out; two days after is 06-17, so 06-18 falls out. Days outside are dropped
    // without failing the sync, which still answers 200.
    const sent = await a(['1000-01-01', '2026-01-15', '2026-01-16', '2026-06-17', '2026-06-18'].map(day));
    expect(sent.status).toBe(200);
    // The second installation reads them back, because otherDays holds what other installations of
    // the account counted. Its own list is empty, so nothing it sent can show up there.
    const seen = syncAnswerSchema.parse((await b([])).body);
    expect(seen.otherDays.map((d) => d.day).sort()).toEqual(['2026-01-16', '2026-06-17']);
  });

  it('refuses zikrs and leaves out counters and new day rows beyond the account’s limits', async () => {
    const sync = await syncer(t);
    const ids = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    const zikr = (id: string) => ({
      id,
      name: 'Dhikr',
      arabicText: '',
      meaning: '',
      presetKey: null,
      target: null,
      mode: 'counter',
      counterSkinId: 'counter.classic',
      tesbihSkinId: 'tesbih.wood',
      color: '#2f855a',
      onTarget: 'continue',
      steps: null,
      sortOrder: 0,
      clientUpdatedAt: '2026-06-15T10:00:00.000Z',
      deleted: false,
    });
    // Four zikrs, four counters and eight day rows in one request. The zikrs are taken in the
    // order sent, so the first three fit and ids[3] is the one refused.
    const answer = await sync({
      zikrs: ids.map(zikr),
      counters: ids.map((zikrId) => ({ zikrId, epoch: 0, inc: 1, dec: 0 })),
      days: ids.flatMap((zikrId) => ['2026-06-14', '2026-06-15'].map((d) => ({ zikrId, day: d, inc: 1, dec: 0 }))),
    });
    // Only the refused zikr's id is reported. Counters and day rows that don't fit are left out
    // without a word here.
    expect(answer.rejected).toEqual([ids[3]]);
    expect(answer.zikrs.map((z) => z.id)).toEqual(ids.slice(0, 3));
    // Both sides are sorted because the order of the counters is not part of what is checked,
    // unlike that of the zikrs above.
    expect(answer.counters.map((c) => c.zikrId).sort()).toEqual(ids.slice(0, 3).sort());
    // Known rows still change once the limit is reached.
    const later = await sync({ days: [{ zikrId: ids[0], day: '2026-06-14', inc: 9, dec: 0 }] });
    expect(later.rejected).toEqual([]);
  });
});

describe('rate limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The tests of this block share one app, and with it the clock and the counts. That is why
    // later tests move the clock on first and use addresses of their own.
    t = await startTestApp({ guestLoginsPerMinute: 3, writesPerMinutePerUser: 4, writesPerMinutePerAddress: 8 }, { now: NOW });
  });
  afterAll(() => t?.close());

  it('limits guest logins per client address, in the usual shape with Retry-After', async () => {
    const statuses = [];
    // One after the other, so that it is certain which login is the fourth.
    for (let i = 0; i < 4; i++) statuses.push((await guest(t, '10.0.0.1')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await guest(t, '10.0.0.1');
    expect(refused.body).toEqual({ title: 'Too Many Requests', detail: expect.any(String) });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await guest(t, '10.0.0.2')).status).toBe(200);
    // Two whole minutes, not one: in a sliding window the minute just past still weighs on the
    // present one.
    t.advance(120_000);
    expect((await guest(t, '10.0.0.1')).status).toBe(200);
  });

  it('limits the writes of one user, whatever route they go to', async () => {
    t.advance(120_000);
    const { accessToken } = (await guest(t, '10.0.1.1')).body;
    // Even numbers change the profile (204), odd ones sync (200), and each write comes from its
    // own address. No address gets near its limit of 8, so the fifth write can only be refused by
    // the user's limit of 4.
    const write = (i: number) =>
      i % 2
        ? t.api('/sync', { token: accessToken, body: { cursor: 0 }, headers: { 'x-test-address': `10.0.2.${i}` } })
        : t.api('/me', { method: 'PATCH', token: accessToken, body: { displayName: `N${i}` }, headers: { 'x-test-address': `10.0.2.${i}` } });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await write(i)).status);
    expect(statuses).toEqual([204, 200, 204, 200, 429]);
    // Reads are not writes.
    expect((await t.api('/together/mine', { token: accessToken })).status).toBe(200);
  });

  it('limits the writes of one client address over all its users', async () => {
    t.advance(120_000);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await guest(t, '10.0.3.1')).status);
    const { accessToken } = (await guest(t, '10.0.3.2')).body;
    for (let i = 0; i < 6; i++) {
      const reply = await t.api('/visits', {
        body: { visitorId: 'v', platform: 'web', path: '/' },
        headers: { 'x-test-address': '10.0.3.1' },
        token: accessToken,
      });
      statuses.push(reply.status);
    }
    // The three logins count as writes too: 3 + 5 visits make the 8 allowed, and the sixth visit
    // is refused. Five visits pass with one token although a user has only 4 writes, so it is the
    // address that is being counted here.
    expect(statuses).toEqual([200, 200, 200, 204, 204, 204, 204, 204, 429]);
    // Refused before any other work: a write without a session gets 429, not 401.
    const anonymous = await t.api('/sync', { body: { cursor: 0 }, headers: { 'x-test-address': '10.0.3.1' } });
    expect(anonymous.status).toBe(429);
  });

  it('a request refused does not count: the allowance comes back as the window moves on', () => {
    let now = 0;
    const Store = slidingWindowStore(() => now);
    const store = new Store();
    // Works only because the store calls back before incr returns. With a later callback, current
    // would still be 0 and every take would pass.
    const take = () => {
      let current = 0;
      store.incr('k', (_error, result) => (current = result.current), 60_000, 10);
      return current <= 10;
    };
    for (let i = 0; i < 10; i++) expect(take()).toBe(true);
    // Asking on and on for the rest of the minute.
    for (now = 1_000; now < 60_000; now += 100) expect(take()).toBe(false);
    // Two thirds into the next minute a third of the last one's ten still counts.
    now = 100_000;
    // Ten taken in the last minute weigh 10 × 1/3, about 3.3, so one more fits. Had the 590
    // refused attempts counted as well, 600 × 1/3 = 200 would still block the client.
    expect(take()).toBe(true);
  });

  it('a sliding window: a burst at the turn of a minute does not pass twice the limit', () => {
    // One second before the minute turns, so that the two bursts are two seconds apart but in
    // different minutes.
    let now = 59_000;
    const Store = slidingWindowStore(() => now);
    const store = new Store();
    const take = () => {
      let current = 0;
      store.incr('k', (_error, result) => (current = result.current), 60_000);
      return current <= 10;
    };
    const passed = [];
    for (let i = 0; i < 10; i++) passed.push(take());
    now = 61_000;
    for (let i = 0; i < 10; i++) passed.push(take());
    // One second into the new minute the old ten still weigh 10 × 59/60, about 9.8, which leaves
    // room for one more at most. Counting each minute by itself would let all 20 through.
    expect(passed.filter(Boolean).length).toBeLessThanOrEqual(11);
    // The minute before this one saw no requests at all, so nothing is carried over.
    now = 200_000;
    expect(take()).toBe(true);
  });
});

describe('a group counting together on one network', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The limits as a server has them unless told otherwise.
    const { writesPerMinutePerAddress, writesPerMinutePerUser, guestLoginsPerMinute, togetherRatePerMinute } = defaultSettings();
    t = await startTestApp(
      { writesPerMinutePerAddress, writesPerMinutePerUser, guestLoginsPerMinute, togetherRatePerMinute },
      { now: NOW },
    );
  });
  afterAll(() => t?.close());

  it('20 members behind one address, counting for two minutes, are never refused; one client flooding is', async () => {
    const headers = { 'x-test-address': '192.0.2.7' };
    const members: string[] = [];
    for (let i = 0; i < 20; i++) {
      const login = await t.api<AuthAnswer>('/auth/guest', { body: guestBody(newIdentity()), headers });
      expect(login.status).toBe(200);
      members.push(login.body.accessToken);
    }
    const code = (await t.api<SessionRecord>('/together', { token: members[0], body: { name: 'Group' }, headers })).body.code;
    // Counts the answers by status. A single refusal adds a second key, and the comparison at the
    // end fails.
    const statuses = new Map<number, number>();
    const send = async (path: string, token: string, body: unknown) => {
      const { status } = await t.api(path, { token, body, headers });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    };
    for (const token of members.slice(1)) await send(`/together/${code}/join`, token, {});
    // Each member as the app counts without pause: a count every 500 ms (about 120 a minute,
    // with the polls that carry taps), and a sync of its library a minute.
    for (let tick = 0; tick < 1200; tick++) {
      // A tick is 100 ms, so 1200 ticks are two minutes. Adding i, or 30 × i for the sync, spreads
      // the members over the ticks instead of having them all send at once.
      for (const [i, token] of members.entries()) {
        // The batch id differs by member and tick, so none of these counts is taken for a resend.
        if ((tick + i) % 5 === 0) await send(`/together/${code}/count`, token, { delta: 3, batchId: `${i}-${tick}` });
        if ((tick + 30 * i) % 600 === 0) await send('/sync', token, { cursor: 0 });
      }
      t.advance(100);
    }
    // 19 joins (the first member created the group), 240 counts for each of 20 members and 2 syncs
    // each: 4859 answers, all 200.
    expect(Object.fromEntries(statuses)).toEqual({ 200: 19 + 20 * 240 + 20 * 2 });

    // One of them floods: refused within the minute.
    const flood: number[] = [];
    // The clock stands still during the flood, so all 300 counts fall within the same minute.
    for (let i = 0; i < 300; i++) flood.push((await t.api(`/together/${code}/count`, { token: members[3], body: { delta: 1 }, headers })).status);
    expect(flood).toContain(429);
  }, 60_000);
});

describe('the request log', () => {
  it.each([
    ['info', 1],
    ['warn', 0],
  ] as const)('at %s logs %d line per request, never tokens or bodies', async (logLevel, lines) => {
    const logged: string[] = [];
    const t = await startTestApp({ logLevel }, { logStream: { write: (line) => logged.push(line) } });
    try {
      const identity = newIdentity();
      const login = await t.api<AuthAnswer>('/auth/guest', { body: guestBody(identity) });
      // Drops what the start and the login logged, so that only the sync is counted. The array is
      // emptied in place because the log stream keeps pushing to this same one.
      logged.length = 0;
      await t.api('/sync?token=secret-in-query', { token: login.body.accessToken, body: { cursor: 0 } });
      const text = logged.join('');
      expect(logged).toHaveLength(lines);
      for (const secret of [login.body.accessToken, login.body.refreshToken!, identity.deviceSecret, 'secret-in-query']) {
        expect(text).not.toContain(secret);
      }
      // At warn there is no line to parse. The route is logged without its query string, which is
      // where this request carries a secret.
      if (lines) expect(JSON.parse(logged[0])).toMatchObject({ method: 'POST', route: '/api/sync', status: 200 });
    } finally {
      // This app belongs to a single case, not to the block, so it is closed here even when a
      // check fails.
      await t.close();
    }
  });
});
