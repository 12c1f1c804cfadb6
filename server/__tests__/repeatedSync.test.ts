// A /sync request sent again while nothing changed is answered from the answer kept
// for it; anything the answer depends on that changed gives a fresh, correct one.
import { randomUUID } from 'node:crypto';

import type { AuthAnswer, SyncAnswer } from '../../src/net/wire';
import { SyncAnswerCache, type KeptAnswer } from '../sync/answerCache';
import { syncAnswerJson } from '../sync/answerJson';
import { call, guestBody, newIdentity, zikrWire } from '../testing/client';
import { signIdToken } from '../testing/idTokenKeys';
import { testEngines } from '../testing/postgres';
import { startTestApp, type TestApp } from '../testing/testApp';

const DAY_MS = 86_400_000;

// The same tests run once for each engine, as both must notice every change that makes a kept
// answer stale.
describe.each(testEngines())('a repeated sync on %s', (engine) => {
  let server: TestApp;
  beforeAll(async () => {
    server = await startTestApp({}, { engine });
  }, 60_000);
  afterAll(() => server?.close());

  interface Device {
    token: string;
    /** The answer, and whether the storage was asked for it. */
    sync(body: object): Promise<{ answer: SyncAnswer; text: string; built: boolean }>;
  }

  // Logs in as a new guest, then links that guest to the Google account `sub`. Two calls with the
  // same `sub` give two installations of one account, which account() relies on. The token from
  // the link is the one used from then on.
  async function device(sub: string): Promise<Device> {
    const guest = (await call<AuthAnswer>(server.target, '/auth/guest', { body: guestBody(newIdentity()) })).body;
    const linked = await call<AuthAnswer>(server.target, '/auth/google', {
      token: guest.accessToken,
      body: { idToken: signIdToken({ sub }) },
    });
    const token = linked.body.accessToken;
    return {
      token,
      async sync(body) {
        // The spy still calls the real method and only counts: a sync answered from the kept copy
        // never reaches the storage. A new spy for each request starts the count at zero.
        const built = jest.spyOn(server.storage.sync, 'sync');
        try {
          const reply = await server.target.inject({
            method: 'POST',
            url: '/api/sync',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            payload: JSON.stringify(body),
          });
          expect(reply.statusCode).toBe(200);
          // The calls are read here, before the finally block restores the method and clears its
          // record.
          return { answer: JSON.parse(reply.body) as SyncAnswer, text: reply.body, built: built.mock.calls.length > 0 };
        } finally {
          built.mockRestore();
        }
      },
    };
  }

  const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const zikr = (id: string, at: string, name = 'Subhanallah') => zikrWire(id, at, { name });

  /** Two installations of one account, each with its own counts of one zikr. */
  async function account() {
    // A new account for each test keeps the counts of one test out of the answers of another on
    // the shared server.
    const sub = `g-${randomUUID()}`;
    const [a, b] = [await device(sub), await device(sub)];
    const id = randomUUID();
    const day = dayOf(server.now - 3 * DAY_MS);
    // The same arguments give the same bytes each time, since id, day and the order of keys are
    // fixed for the account. A repeated request depends on that.
    const bodyOf = (inc: number, cursor = 0) => ({
      cursor,
      zikrs: [zikr(id, '2026-01-01T10:00:00.000Z')],
      counters: [{ zikrId: id, epoch: 0, inc, dec: 0 }],
      resets: [],
      days: [{ zikrId: id, day, inc, dec: 0 }],
    });
    // The second installation counts 5 before the first one syncs, so that the first answer
    // already holds counts of another device.
    await b.sync(bodyOf(5));
    return { a, b, id, day, bodyOf };
  }

  it('answers the same bytes with the same answer, without building it again', async () => {
    const { a, id, day, bodyOf } = await account();
    const first = await a.sync(bodyOf(7));
    expect(first.built).toBe(true);
    // 12 is the 5 of the other installation plus the 7 just sent; `ownInc` holds only the sender's
    // share.
    expect(first.answer.counters).toEqual([{ zikrId: id, epoch: 0, total: 12, ownInc: 7, ownDec: 0 }]);
    // Only the other installation's 5 are listed here; the sender's own 7 are left out.
    expect(first.answer.otherDays).toEqual([{ zikrId: id, day, inc: 5, dec: 0 }]);
    const again = await a.sync(bodyOf(7));
    // The first request stored counts itself, yet that change must not make its own kept answer
    // stale.
    expect(again.built).toBe(false);
    expect(again.text).toBe(first.text);
    // A body that differs by one count is read and answered afresh.
    const changed = await a.sync(bodyOf(8));
    expect(changed.built).toBe(true);
    // 5 from the other installation plus 8 now gives 13. Counts are running totals, so the 8
    // replaces the 7 and is not added to it.
    expect(changed.answer.counters[0]).toMatchObject({ total: 13, ownInc: 8 });
  });

  it.each([
    ['another installation counts', 'counts'],
    ['another installation changes only its day entries', 'days'],
    ['another installation edits the zikr', 'zikr'],
    ['the user record changes', 'name'],
    ['the server day moves on', 'day'],
  ] as const)('gives a fresh, correct answer when %s', async (_, change) => {
    // A minute before midnight (UTC, the server's day), so that tokens outlive the step.
    if (change === 'day') server.now = Math.ceil(Date.now() / DAY_MS) * DAY_MS - 60_000;
    const { a, b, id, bodyOf } = await account();
    const first = await a.sync(bodyOf(7));
    // Shows that the answer is being kept; without this, a fresh answer after the change would
    // prove nothing.
    expect((await a.sync(bodyOf(7))).built).toBe(false);

    if (change === 'counts') await b.sync(bodyOf(9));
    // The counter stays at 5 and only the day entry goes to 9, so a check that watched counters
    // alone would miss it.
    if (change === 'days') await b.sync({ ...bodyOf(5), days: [{ ...bodyOf(9).days[0] }] });
    // The edit is dated a day later than the copy the first installation keeps sending, so the new
    // name must win over that older record.
    if (change === 'zikr') await b.sync({ ...bodyOf(5), zikrs: [zikr(id, '2026-01-02T10:00:00.000Z', 'Edited')] });
    if (change === 'name') {
      const renamed = await call(server.target, '/me', { method: 'PATCH', token: b.token, body: { displayName: 'Zeynep' } });
      expect(renamed.status).toBe(204);
    }
    // From 23:59 two minutes lead to 00:01 of the next day.
    if (change === 'day') server.advance(120_000);

    const after = await a.sync(bodyOf(7));
    expect(after.built).toBe(true);
    // 9 from the other installation plus the unchanged 7 gives 16.
    if (change === 'counts') expect(after.answer.counters[0]).toMatchObject({ total: 16, ownInc: 7 });
    if (change === 'counts') expect(after.answer.otherDays[0]).toMatchObject({ inc: 9 });
    if (change === 'days') expect(after.answer.otherDays[0]).toMatchObject({ inc: 9 });
    if (change === 'zikr') expect(after.answer.zikrs).toEqual([expect.objectContaining({ id, name: 'Edited' })]);
    if (change === 'name') expect(after.answer.user.displayName).toBe('Zeynep');
    // Nothing stored has changed, so the text is the same, but it had to be built again because a
    // kept answer holds only for its server day.
    if (change === 'day') expect(after.text).toBe(first.text);
    // Asked again with nothing changed, it is kept once more.
    expect((await a.sync(bodyOf(7))).built).toBe(false);
  });

  it("never gives one installation another's answer, even for the same bytes", async () => {
    const { a, b, id, bodyOf } = await account();
    const fromA = await a.sync(bodyOf(5));
    // The second installation sent these same bytes in account(), but the first one's sync has
    // since made that answer stale, so this one must be built.
    const fromB = await b.sync(bodyOf(5));
    expect(fromB.built).toBe(true);
    // Both hold 5: each is told that 5 of the 10 are its own and the other 5 another's.
    expect(fromA.answer.counters).toEqual([{ zikrId: id, epoch: 0, total: 10, ownInc: 5, ownDec: 0 }]);
    // Both counters read the same here by symmetry, so it is `built` above that shows no answer
    // was passed from one to the other.
    expect(fromB.answer.counters).toEqual(fromA.answer.counters);
    // A device of another account sending these very bytes gets an answer of its own account.
    const stranger = await device(`g-${randomUUID()}`);
    const own = await stranger.sync(bodyOf(5));
    expect(own.built).toBe(true);
    // The same zikr id under another account starts from nothing: its total is the 5 just sent,
    // not 15.
    expect(own.answer.counters).toEqual([{ zikrId: id, epoch: 0, total: 5, ownInc: 5, ownDec: 0 }]);
    expect(own.answer.otherDays).toEqual([]);
    expect(own.answer.user.id).not.toBe(fromA.answer.user.id);
  });

  it('reads a repeated body that has become invalid as any other (a deleted account)', async () => {
    const { a, bodyOf } = await account();
    await a.sync(bodyOf(7));
    expect((await call(server.target, '/me', { method: 'DELETE', token: a.token })).status).toBe(204);
    // Uses `call` because the device's own sync expects a 200. The bytes and token match a kept
    // answer, and the deleted account must still be refused.
    const reply = await call(server.target, '/sync', { token: a.token, body: bodyOf(7) });
    expect(reply.status).toBe(401);
  });
});

describe('the kept answers', () => {
  // `size` sets the length of the answer in bytes, which the tests of the limit use to fill the
  // cache.
  const answer = (userId: string, body: string, size = 1000): KeptAnswer => ({
    userId,
    body: Buffer.from(body),
    day: '2026-01-01',
    stamp: 1,
    user: { id: userId, displayName: null, isGuest: true },
    answer: Buffer.alloc(size),
  });

  it('finds an answer only for its installation, user and bytes', () => {
    // The limit is far above what goes in, so nothing is missing below for lack of room.
    const cache = new SyncAnswerCache(100_000);
    cache.keep('i1', answer('u1', '{"cursor":1}'));
    expect(cache.find('i1', 'u1', Buffer.from('{"cursor":1}'))).toBeDefined();
    expect(cache.find('i2', 'u1', Buffer.from('{"cursor":1}'))).toBeUndefined();
    expect(cache.find('i1', 'u2', Buffer.from('{"cursor":1}'))).toBeUndefined();
    expect(cache.find('i1', 'u1', Buffer.from('{"cursor":2}'))).toBeUndefined();
  });

  it('holds a few answers per installation and no more bytes than its limit, oldest out first', () => {
    const cache = new SyncAnswerCache(20_000);
    cache.keep('i1', { ...answer('u1', '{"cursor":9}'), stamp: 0 });
    // Six answers of stamp 1 go in after one of stamp 0. The older stamp is dropped, and of 0 to 5
    // the last four stay: 2, 3, 4 and 5.
    for (let k = 0; k < 6; k++) cache.keep('i1', answer('u1', `{"cursor":${k}}`));
    // An answer of an older stamp goes with the first of a newer one.
    expect(cache.find('i1', 'u1', Buffer.from('{"cursor":9}'))).toBeUndefined();
    // The first request and its follow-ups are kept side by side, up to four.
    expect(cache.find('i1', 'u1', Buffer.from('{"cursor":5}'))).toBeDefined();
    expect(cache.find('i1', 'u1', Buffer.from('{"cursor":2}'))).toBeDefined();
    expect(cache.find('i1', 'u1', Buffer.from('{"cursor":1}'))).toBeUndefined();
    cache.keep('i2', answer('u2', '{"cursor":0}', 8000));
    // The answers now come to 4 × 1000 + 2 × 8000 = 20 000 bytes, so anything counted for the
    // request bodies goes past the limit. Room is made from the oldest installation, and even its
    // newest answer is gone below.
    cache.keep('i3', answer('u3', '{"cursor":0}', 8000));
    expect(cache.size).toBeLessThanOrEqual(20_000);
    expect(cache.find('i3', 'u3', Buffer.from('{"cursor":0}'))).toBeDefined();
    expect(cache.find('i1', 'u1', Buffer.from('{"cursor":5}'))).toBeUndefined();
    // An answer of another user replaces the installation's older ones; one beyond the limit is not kept.
    cache.keep('i3', answer('u4', '{"cursor":0}'));
    expect(cache.find('i3', 'u3', Buffer.from('{"cursor":0}'))).toBeUndefined();
    // An answer of 50 000 bytes could not fit even in an empty cache.
    cache.keep('i5', answer('u5', '{}', 50_000));
    expect(cache.find('i5', 'u5', Buffer.from('{}'))).toBeUndefined();
    expect(cache.size).toBeLessThanOrEqual(20_000);
  });
});

describe('the answer text', () => {
  it('is the JSON of the answer, also when its day list is reused', () => {
    const otherDays = [{ zikrId: 'z', day: '2026-01-01', inc: 3, dec: 1 }];
    // The name holds quotes and a letter outside ASCII, so an escaping mistake in the hand-built
    // text would show.
    const answer = {
      zikrs: [],
      counters: [{ zikrId: 'z', epoch: 1, total: 2, ownInc: 0, ownDec: 0 }],
      otherDays,
      rejected: ['r'],
      cursor: 7,
      user: { id: 'u', displayName: 'Ayşe "A"', isGuest: false },
    };
    expect(syncAnswerJson(answer)).toBe(JSON.stringify(answer));
    // The same `otherDays` array goes in again with another cursor: text remembered for the list
    // may be used again, but the rest must be new. Comparing strings fixes the order of the keys
    // as well.
    expect(syncAnswerJson({ ...answer, cursor: 8 })).toBe(JSON.stringify({ ...answer, cursor: 8 }));
  });
});
