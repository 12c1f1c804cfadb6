// What /sync takes in must be what its answers can carry, and a device whose
// record lost must learn the record that won.
import { randomUUID } from 'node:crypto';

import { MAX_CHAIN_STEPS } from '../../src/core';
import {
  NAME_MAX,
  SYNC_MAX_COUNTERS,
  SYNC_MAX_DAYS,
  SYNC_MAX_RESETS,
  SYNC_MAX_ZIKRS,
  TEXT_MAX,
  syncAnswerSchema,
  type AuthAnswer,
  type ZikrWire,
} from '../../src/net/wire';
import { guestBody, newIdentity } from '../testing/client';
import { signIdToken } from '../testing/idTokenKeys';
import { startTestApp, type TestApp } from '../testing/testApp';
import { testEngines } from '../testing/postgres';

// The whole suite runs once per engine, and its tests share one app and one database. They stay
// apart by using random ids and a new guest identity for each device.
describe.each(testEngines())('on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // The clock is set to a fixed start, so the times written in the tests are known to lie before
    // or after it. It moves when a test calls advance, and that shift stays for the tests that
    // follow.
    t = await startTestApp({}, { engine, now: Date.parse('2026-06-15T12:00:00Z') });
  });
  // The optional call keeps a failed start from being hidden behind a second error here.
  afterAll(() => t?.close());

  // Signs in a new guest, then, if a sub is given, exchanges that session for a Google one. Two
  // calls with the same sub give two devices of one account, which the tests on merging need;
  // without a sub the device has an account to itself.
  async function device(sub?: string) {
    let auth = (await t.api<AuthAnswer>('/auth/guest', { body: guestBody(newIdentity()) })).body;
    if (sub) {
      auth = (await t.api<AuthAnswer>('/auth/google', { token: auth.accessToken, body: { idToken: signIdToken({ sub }) } }))
        .body;
    }
    return {
      userId: auth.user.id,
      // The given fields come last and replace the empty defaults, so a test names just the lists
      // it is about. With no cursor given the device asks from 0, as one that has seen nothing.
      sync: (body: Record<string, unknown>) =>
        t.api('/sync', { token: auth.accessToken, body: { cursor: 0, zikrs: [], counters: [], resets: [], days: [], ...body } }),
    };
  }

  // A complete valid record, so that a refusal in a test comes from the id, time or patch it
  // passed in.
  function zikr(id: string, at: string, patch: Partial<ZikrWire> = {}): ZikrWire {
    return {
      id,
      name: 'Subhanallah',
      arabicText: '',
      meaning: '',
      presetKey: null,
      target: 33,
      mode: 'counter',
      counterSkinId: 'counter.classic',
      tesbihSkinId: 'tesbih.wood',
      color: '#2f855a',
      onTarget: 'continue',
      steps: null,
      sortOrder: 0,
      clientUpdatedAt: at,
      deleted: false,
      ...patch,
    };
  }

  describe('dates and counts the answers can carry', () => {
    it('refuses a zikr whose time in UTC leaves the years 0-9999, keeping the rest of the sync', async () => {
      const d = await device();
      const far = randomUUID();
      const fine = randomUUID();
      // The first time is still in the year 9999 by its own offset, but 23:59 behind UTC makes it
      // 10000-01-01T23:58:59.999 there. The second is valid and is answered in UTC: 10:00 at
      // +02:00 becomes 08:00.
      const reply = await d.sync({
        zikrs: [zikr(far, '9999-12-31T23:59:59.999-23:59'), zikr(fine, '2026-06-01T10:00:00+02:00')],
      });
      expect(reply.status).toBe(200);
      const answer = syncAnswerSchema.parse(reply.body);
      // One bad record is named in rejected while the request still succeeds, so it cannot block
      // the device's other changes.
      expect(answer.rejected).toEqual([far]);
      expect(answer.zikrs.map((z) => [z.id, z.clientUpdatedAt])).toEqual([[fine, '2026-06-01T08:00:00.000Z']]);
    });

    it('refuses counts beyond the limit, and sums of many shares stay readable', async () => {
      const d = await device();
      const zikrId = randomUUID();
      // 2^53 - 1 is the last integer a double holds without gaps; adding a second share to it
      // could already give a wrong total.
      const huge = Number.MAX_SAFE_INTEGER;
      const refused = await d.sync({ counters: [{ zikrId, epoch: 0, inc: huge, dec: 0 }] });
      expect(refused.status).toBe(400);
      const days = await d.sync({ days: [{ zikrId, day: '2026-06-15', inc: 0, dec: huge }] });
      expect(days.status).toBe(400);

      const sub = `g-${randomUUID()}`;
      // Two devices of one account, each with its own share of the same counter.
      const [a, b] = [await device(sub), await device(sub)];
      const big = 1_000_000_000_000;
      await a.sync({ counters: [{ zikrId, epoch: 0, inc: big, dec: 0 }] });
      const answer = syncAnswerSchema.parse((await b.sync({ counters: [{ zikrId, epoch: 0, inc: big, dec: 0 }] })).body);
      // The shares are added, not overwritten: 10^12 twice gives 2 * 10^12, far below 2^53, so the
      // sum is still exact.
      expect(answer.counters[0].total).toBe(2 * big);
    });
  });

  describe('ids in one spelling', () => {
    it('refuses a zikr id in capitals, in a record and in any list, so one id is never two zikrs', async () => {
      const d = await device();
      const id = randomUUID();
      const upper = id.toUpperCase();
      // Both spellings go into one request, and randomUUID gives lower case, so the second is the
      // accepted form.
      const reply = await d.sync({ zikrs: [zikr(upper, '2026-06-15T10:00:00.000Z'), zikr(id, '2026-06-15T10:00:00.000Z')] });
      const answer = syncAnswerSchema.parse(reply.body);
      expect(answer.rejected).toEqual([upper]);
      expect(answer.zikrs.map((z) => z.id)).toEqual([id]);
      // Here the whole request fails with 400, unlike a record in capitals, which is rejected
      // alone.
      for (const body of [
        { counters: [{ zikrId: upper, epoch: 0, inc: 1, dec: 0 }] },
        { resets: [{ zikrId: upper, toEpoch: 1 }] },
        { days: [{ zikrId: upper, day: '2026-06-15', inc: 1, dec: 0 }] },
      ]) {
        expect((await d.sync(body)).status).toBe(400);
      }
    });

    it('takes a guest identity in capitals as its lower-case spelling', async () => {
      const identity = newIdentity();
      const upper = { ...identity, userId: identity.userId.toUpperCase(), installationId: identity.installationId.toUpperCase() };
      // The capitals come first, so the account is made from them. The plain spelling must then
      // reach that same account, and both answers carry the lower-case id.
      const first = await t.api<AuthAnswer>('/auth/guest', { body: guestBody(upper) });
      const again = await t.api<AuthAnswer>('/auth/guest', { body: guestBody(identity) });
      expect([first.status, again.status]).toEqual([200, 200]);
      expect([first.body.user.id, again.body.user.id]).toEqual([identity.userId, identity.userId]);
    });
  });

  describe('last writer wins', () => {
    it('answers the winning record to the device whose record lost, whatever its cursor', async () => {
      const sub = `g-${randomUUID()}`;
      const [a, b] = [await device(sub), await device(sub)];
      const id = randomUUID();
      const won = zikr(id, '2026-06-10T10:00:00.000Z', { name: 'Newer' });
      await a.sync({ zikrs: [won] });
      // This sync brings b's cursor past the winning record, so a plain list of changes since then
      // would no longer hold it.
      const seen = syncAnswerSchema.parse((await b.sync({})).body);
      const late = await b.sync({ cursor: seen.cursor, zikrs: [zikr(id, '2026-06-09T10:00:00.000Z', { name: 'Older' })] });
      const answer = syncAnswerSchema.parse(late.body);
      // Losing to a newer record is not a rejection; the device gets the winner in zikrs instead.
      expect(answer.rejected).toEqual([]);
      expect(answer.zikrs).toEqual([won]);
      // The losing record stored nothing, so the cursor has not moved.
      expect(answer.cursor).toBe(seen.cursor);
    });

    it('keeps a time far ahead as the server’s clock plus a few minutes, sends it back, and a later edit wins', async () => {
      const sub = `g-${randomUUID()}`;
      const [a, b] = [await device(sub), await device(sub)];
      const id = randomUUID();
      const far = syncAnswerSchema.parse((await a.sync({ zikrs: [zikr(id, '9999-12-31T23:59:59.999Z', { name: 'Far' })] })).body);
      // The record comes back to its own sender because the stored time is no longer the one sent.
      // With the clock at 12:00 it is kept as 12:05.
      expect(far.zikrs).toEqual([zikr(id, new Date(t.now + 5 * 60_000).toISOString(), { name: 'Far' })]);
      // Six minutes take the clock past the five of allowance: an edit at 12:06 beats the one kept
      // at 12:05. If the time of the year 9999 had been kept, no edit stamped with the present
      // could win.
      t.advance(6 * 60_000);
      const edit = zikr(id, new Date(t.now).toISOString(), { name: 'Edited' });
      const edited = syncAnswerSchema.parse((await b.sync({ zikrs: [edit] })).body);
      expect(edited.zikrs).toEqual([edit]);
    });

    it('sends a record of the same time back only when it differs from the one held', async () => {
      const sub = `g-${randomUUID()}`;
      const [a, b] = [await device(sub), await device(sub)];
      const id = randomUUID();
      const at = '2026-06-10T10:00:00.000Z';
      const held = zikr(id, at, { name: 'First' });
      const first = syncAnswerSchema.parse((await a.sync({ zikrs: [held] })).body);
      // The same record again (every sync carries the library): nothing to send back.
      const again = syncAnswerSchema.parse((await a.sync({ cursor: first.cursor, zikrs: [held] })).body);
      expect(again.zikrs).toEqual([]);
      // Another edit stamped with the same time whose content sorts below loses to the held one,
      // which the device is sent; one whose content sorts above wins and is sent on.
      const clash = syncAnswerSchema.parse((await b.sync({ cursor: first.cursor, zikrs: [zikr(id, at, { name: 'Aside' })] })).body);
      expect(clash.zikrs).toEqual([held]);
      const winner = zikr(id, at, { name: 'Second' });
      const won = syncAnswerSchema.parse((await b.sync({ cursor: clash.cursor, zikrs: [winner] })).body);
      expect(won.zikrs).toEqual([winner]);
      // Device a still sends its old record from its old cursor and must learn of the winner, even
      // though the times are equal.
      const heard = syncAnswerSchema.parse((await a.sync({ cursor: first.cursor, zikrs: [held] })).body);
      expect(heard.zikrs).toEqual([winner]);
    });
  });

  describe('body size', () => {
    it('takes the largest library the wire format allows', async () => {
      const wide = (n: number) => 'ﷺ'.repeat(n); // three bytes in UTF-8 each
      const steps = Array.from({ length: MAX_CHAIN_STEPS }, () => ({
        name: wide(NAME_MAX),
        arabicText: wide(TEXT_MAX),
        meaning: wide(TEXT_MAX),
        target: 100_000,
      }));
      // Texts are at their maximum length in three-byte characters and each zikr has a full chain.
      // The target is null because a chain gets its target from its steps.
      const zikrs = Array.from({ length: SYNC_MAX_ZIKRS }, () =>
        zikr(randomUUID(), '2026-06-15T11:59:59.999+00:00', {
          name: wide(NAME_MAX),
          arabicText: wide(TEXT_MAX),
          meaning: wide(TEXT_MAX),
          target: null,
          steps,
        }),
      );
      const counters = Array.from({ length: SYNC_MAX_COUNTERS }, (_, i) => ({
        zikrId: zikrs[i % SYNC_MAX_ZIKRS].id,
        epoch: 999_999_999,
        inc: 999_999_999_999,
        dec: 999_999_999_999,
      }));
      // The day moves on after each round of zikrs, so no pair of zikr and day repeats: entry
      // SYNC_MAX_ZIKRS is the first zikr again, on 2026-06-02. This fits into June for up to 30
      // rounds.
      const days = Array.from({ length: SYNC_MAX_DAYS }, (_, i) => ({
        zikrId: zikrs[i % SYNC_MAX_ZIKRS].id,
        day: `2026-06-${String(1 + Math.floor(i / SYNC_MAX_ZIKRS)).padStart(2, '0')}`,
        inc: 999_999_999_999,
        dec: 999_999_999_999,
      }));
      const resets = Array.from({ length: SYNC_MAX_RESETS }, (_, i) => ({
        zikrId: zikrs[i % SYNC_MAX_ZIKRS].id,
        toEpoch: i,
      }));
      const body = { cursor: 0, zikrs, counters, resets, days };
      // Guards the test itself: if the limits shrank, the body might no longer be large enough to
      // prove anything. Bytes are counted, since the string length would miss two thirds of the
      // wide texts.
      expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(8_000_000);
      const d = await device();
      const reply = await d.sync(body);
      expect(reply.status).toBe(200);
      expect(syncAnswerSchema.parse(reply.body).zikrs).toHaveLength(SYNC_MAX_ZIKRS);
    });

    // The entries are functions, so every item gets an id of its own and the length of the list is
    // what breaks the rule.
    it.each<[string, number, () => unknown]>([
      ['zikrs', SYNC_MAX_ZIKRS, () => zikr(randomUUID(), '2026-06-15T10:00:00.000Z')],
      ['counters', SYNC_MAX_COUNTERS, () => ({ zikrId: randomUUID(), epoch: 1, inc: 1, dec: 0 })],
      ['resets', SYNC_MAX_RESETS, () => ({ zikrId: randomUUID(), toEpoch: 1 })],
      ['days', SYNC_MAX_DAYS, () => ({ zikrId: randomUUID(), day: '2026-06-15', inc: 1, dec: 0 })],
    ])('refuses more %s than a request holds (%d)', async (list, max, entry) => {
      const d = await device();
      // One more than the limit. The detail has to name the list at fault.
      const reply = await d.sync({ [list]: Array.from({ length: max + 1 }, entry) });
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ title: 'Bad Request', detail: expect.stringContaining(list) });
    });

    it('answers 413 in the usual shape beyond the limit of the route', async () => {
      const d = await device();
      // The padding alone is as long as the limit, so the JSON around it takes the body over.
      const reply = await d.sync({ padding: 'x'.repeat(t.settings.syncBodyLimitBytes) });
      expect(reply.status).toBe(413);
      expect(reply.body).toEqual({ title: 'Payload Too Large', detail: expect.any(String) });
    });
  });
});
