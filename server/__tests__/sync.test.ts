/*
 * Drives the `/sync` endpoint as real devices would and checks how the server merges zikr records,
 * counters and day entries for one user. `device()` signs in and returns a client whose `sync()`
 * posts a body with defaults filled in, then parses the reply with the app's own schema. Each
 * engine runs the whole suite against one server, so the cases stay apart through new users and
 * random zikr ids, not through a clean database. Cursors tie the steps of a case together: an
 * answer's cursor goes into a later request, so the order of the calls matters.
 */
import { randomUUID } from 'node:crypto';

import { syncAnswerSchema, type AuthAnswer, type OtherDayEntry, type SyncAnswer, type ZikrWire } from '../../src/net/wire';
import { call, guestBody, newIdentity, zikrWire } from '../testing/client';
import { signIdToken } from '../testing/idTokenKeys';
import { startTestApp, type TestApp } from '../testing/testApp';
import { testEngines } from '../testing/postgres';

describe.each(testEngines())('on %s', (engine) => {
  let server: TestApp;
  beforeAll(async () => {
    server = await startTestApp({}, { engine });
  }, 60_000);
  // The `?.` covers a failed start, where `server` was never set and a second error would hide the
  // first.
  afterAll(() => server?.close());

  // `sync` expects status 200 and a valid answer, and fills in missing lists and the cursor. `raw`
  // sends the body untouched and leaves the status to the caller, which the malformed requests
  // need.
  interface Device {
    token: string;
    userId: string;
    sync(body: Record<string, unknown>): Promise<SyncAnswer>;
    raw(body: unknown): Promise<{ status: number; body: unknown }>;
  }

  // Starts as a guest with a new identity, so each call is a separate installation. With a subject
  // it then signs in, and the answer to that replaces the guest's: a second device with the same
  // subject ends up with the first one's user id, and must use the token and id from the sign-in.
  async function device(googleSub?: string): Promise<Device> {
    const guest = await call<AuthAnswer>(server.target, '/auth/guest', { body: guestBody(newIdentity()) });
    let auth = guest.body;
    if (googleSub) {
      const linked = await call<AuthAnswer>(server.target, '/auth/google', {
        token: auth.accessToken,
        body: { idToken: signIdToken({ sub: googleSub }) },
      });
      auth = linked.body;
    }
    // `server.target` is read at each call, not once, so a device made before `server.restart()`
    // goes on working after it.
    const raw = (body: unknown) => call(server.target, '/sync', { token: auth.accessToken, body });
    return {
      token: auth.accessToken,
      userId: auth.user.id,
      raw,
      async sync(body) {
        // The given body is spread last and so overrides the defaults. A case that leaves out the
        // cursor sends 0, which asks for everything.
        const reply = await raw({ cursor: 0, zikrs: [], counters: [], resets: [], days: [], ...body });
        expect(reply.status).toBe(200);
        return syncAnswerSchema.parse(reply.body);
      },
    };
  }

  /** Two installations of one user (the second switched to it by signing in). */
  async function twoDevices(): Promise<[Device, Device]> {
    const sub = `g-${randomUUID()}`;
    const a = await device(sub);
    const b = await device(sub);
    // If the two were different users, later failures would look like merge errors, so the shared
    // user is checked here first.
    expect(b.userId).toBe(a.userId);
    return [a, b];
  }

  const zikr = (id: string, at: string, patch: Partial<ZikrWire> = {}) =>
    zikrWire(id, at, { presetKey: 'subhanallah', ...patch });

  /** Days inside the window the server keeps around its today. */
  const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
  // UTC days, worked out once when the suite is set up. `DAY_1` is the oldest, so sorting by the
  // day string puts it before `DAY_2` and `DAY_3`.
  const [DAY_1, DAY_2, DAY_3] = [daysAgo(10), daysAgo(9), daysAgo(5)];

  // `inc` and `dec` are one installation's own running totals within an epoch, not steps to add;
  // sending 5 twice still means 5.
  const counter = (zikrId: string, epoch: number, inc: number, dec = 0) => ({ zikrId, epoch, inc, dec });
  const byId = (answer: SyncAnswer, zikrId: string) => answer.counters.find((c) => c.zikrId === zikrId);

  describe('zikr records', () => {
    it('merges per zikr by change time, last writer wins, and answers changes after the cursor', async () => {
      const [a, b] = await twoDevices();
      const id = randomUUID();
      const first = await a.sync({ zikrs: [zikr(id, '2026-01-01T10:00:00.000Z')] });
      expect(first.zikrs.map((z) => z.id)).toEqual([id]);
      expect(first.rejected).toEqual([]);

      // b knows nothing yet: cursor 0 brings everything.
      const fromB = await b.sync({});
      expect(fromB.zikrs).toEqual([zikr(id, '2026-01-01T10:00:00.000Z')]);

      // An older edit changes nothing (the record that won comes back to its sender);
      // a newer one wins and is the only change after b's cursor.
      const stale = await b.sync({ cursor: fromB.cursor, zikrs: [zikr(id, '2025-12-31T10:00:00.000Z', { name: 'Old' })] });
      expect(stale.zikrs).toEqual([zikr(id, '2026-01-01T10:00:00.000Z')]);
      // A losing edit is no change, so the cursor stays put; the winning one below moves it by
      // exactly one.
      expect(stale.cursor).toBe(fromB.cursor);
      const newer = await b.sync({ cursor: fromB.cursor, zikrs: [zikr(id, '2026-01-02T10:00:00.000Z', { name: 'New' })] });
      expect(newer.cursor).toBe(fromB.cursor + 1);
      const seenByA = await a.sync({ cursor: first.cursor });
      expect(seenByA.zikrs.map((z) => z.name)).toEqual(['New']);
      // A cursor covers the change it was given out with: asking again from it brings nothing.
      expect((await a.sync({ cursor: seenByA.cursor })).zikrs).toEqual([]);
    });

    it('answers everything for a cursor it never gave out', async () => {
      const a = await device();
      const id = randomUUID();
      const first = await a.sync({ zikrs: [zikr(id, '2026-01-01T10:00:00.000Z')] });
      // 50 past the last change the server made. Taken at its word, such a cursor would hide every
      // later change up to that number, so the answer is complete and carries the true cursor
      // back.
      const ahead = await a.sync({ cursor: first.cursor + 50 });
      expect(ahead.zikrs.map((z) => z.id)).toEqual([id]);
      expect(ahead.cursor).toBe(first.cursor);
    });

    it('keeps deletions, which win a tie in time', async () => {
      const a = await device();
      const id = randomUUID();
      const at = '2026-02-01T08:00:00.000Z';
      const created = await a.sync({ zikrs: [zikr(id, at)] });
      // Same time as the live record, so only the `deleted` flag can decide. `steps` is undefined
      // here and comes back as null.
      const tombstone = zikr(id, at, { name: '—', deleted: true, presetKey: null, target: null, steps: undefined });
      const deleted = await a.sync({ cursor: created.cursor, zikrs: [tombstone] });
      expect(deleted.zikrs).toHaveLength(1);
      expect(deleted.zikrs[0]).toMatchObject({ id, deleted: true, steps: null });
      // A live record at the same time does not bring it back.
      const revived = await a.sync({ cursor: deleted.cursor, zikrs: [zikr(id, at)] });
      expect(revived.zikrs).toEqual([expect.objectContaining({ id, deleted: true })]);
      expect(revived.cursor).toBe(deleted.cursor);
      const all = await a.sync({});
      expect(all.zikrs).toEqual([expect.objectContaining({ id, deleted: true })]);
    });

    it('settles two live records of one time by their content, whichever arrives first', async () => {
      const at = '2026-02-01T08:00:00.000Z';
      // Both orders run because devices may reach the server either way round. Beta has to win
      // each time; if the first or the last arrival won, one of the two rounds would end with
      // Alpha.
      for (const order of [['Alpha', 'Beta'], ['Beta', 'Alpha']]) {
        const a = await device();
        const id = randomUUID();
        await a.sync({ zikrs: [zikr(id, at, { name: order[0] })] });
        const second = await a.sync({ zikrs: [zikr(id, at, { name: order[1] })] });
        expect(second.zikrs).toEqual([expect.objectContaining({ id, name: 'Beta' })]);
        const all = await a.sync({});
        expect(all.zikrs).toEqual([expect.objectContaining({ id, name: 'Beta' })]);
      }
    });

    it('names records that fail validation in rejected and stores nothing of them', async () => {
      const a = await device();
      const good = randomUUID();
      // Each record breaks one field of an otherwise valid one, so a rejection can be traced to
      // that field. They travel together with a good record, which must still be stored.
      const bad = [
        zikr(randomUUID(), '2026-01-01T00:00:00.000Z', { name: 'x'.repeat(41) }),
        zikr(randomUUID(), '2026-01-01T00:00:00.000Z', { color: '#abc' }),
        zikr(randomUUID(), 'yesterday'),
        zikr(randomUUID(), '2026-01-01T00:00:00.000Z', { steps: [{ name: 'a', arabicText: '', meaning: '', target: 1 }] }),
        { ...zikr(randomUUID(), '2026-01-01T00:00:00.000Z'), id: 'not-a-uuid' },
      ];
      const answer = await a.sync({ zikrs: [zikr(good, '2026-01-01T00:00:00.000Z'), ...bad] });
      // The ids come back in the order sent, and even 'not-a-uuid' is echoed. A record with no id
      // at all cannot be named this way and fails the whole request with 400, as the malformed
      // cases show.
      expect(answer.rejected).toEqual(bad.map((z) => z.id));
      expect(answer.zikrs.map((z) => z.id)).toEqual([good]);
    });

    it('keeps chains with their steps', async () => {
      const a = await device();
      const steps = [
        { name: 'Subhanallah', arabicText: '', meaning: '', target: 33 },
        { name: 'Alhamdulillah', arabicText: '', meaning: '', target: 33 },
      ];
      const answer = await a.sync({ zikrs: [zikr(randomUUID(), '2026-01-01T00:00:00+03:00', { steps, target: 66 })] });
      expect(answer.zikrs[0].steps).toEqual(steps);
      // Times are turned into UTC before they are kept: midnight at +03:00 is 21:00 on the day
      // before. Compared as plain strings, times with different offsets would put the wrong writer
      // last.
      expect(answer.zikrs[0].clientUpdatedAt).toBe('2025-12-31T21:00:00.000Z');
    });
  });

  describe('counters', () => {
    it('adds up the installations, counts a repeated sync once and never goes below 0', async () => {
      const [a, b] = await twoDevices();
      const z = randomUUID();
      await a.sync({ counters: [counter(z, 0, 10, 2)] });
      const fromB = await b.sync({ counters: [counter(z, 0, 5)] });
      // 10 - 2 from a plus 5 from b gives 13. `ownInc` and `ownDec` are the asker's share alone.
      expect(byId(fromB, z)).toEqual({ zikrId: z, epoch: 0, total: 13, ownInc: 5, ownDec: 0 });
      const again = await b.sync({ counters: [counter(z, 0, 5)] });
      expect(byId(again, z)?.total).toBe(13);
      const fromA = await a.sync({ counters: [counter(z, 0, 10, 30)] });
      // 10 - 30 + 5 is -15, shown as 0. The limit applies to the answered total only; a's share is
      // kept as sent, 10 and 30.
      expect(byId(fromA, z)).toEqual({ zikrId: z, epoch: 0, total: 0, ownInc: 10, ownDec: 30 });
    });

    it('starts anew for everybody on a higher epoch and ignores a lower one arriving late', async () => {
      const [a, b] = await twoDevices();
      const z = randomUUID();
      await a.sync({ counters: [counter(z, 0, 10)] });
      await b.sync({ counters: [counter(z, 0, 4)] });
      // b resets and counts 1 in the new epoch.
      const reset = await b.sync({ counters: [counter(z, 1, 1)], resets: [{ zikrId: z, toEpoch: 1 }] });
      expect(byId(reset, z)).toEqual({ zikrId: z, epoch: 1, total: 1, ownInc: 1, ownDec: 0 });
      // a had not heard of it and sends its old epoch with more taps: ignored.
      const late = await a.sync({ counters: [counter(z, 0, 25)] });
      // The total is b's single tap. The own share is 0 because a has none in epoch 1 yet, and its
      // 25 from epoch 0 must not be carried over.
      expect(byId(late, z)).toEqual({ zikrId: z, epoch: 1, total: 1, ownInc: 0, ownDec: 0 });
      // a joins the new epoch.
      const joined = await a.sync({ counters: [counter(z, 1, 2)] });
      expect(byId(joined, z)).toEqual({ zikrId: z, epoch: 1, total: 3, ownInc: 2, ownDec: 0 });
      // A delayed request of a from before the reset must not overwrite its new share.
      const delayed = await a.sync({ counters: [counter(z, 0, 25)] });
      expect(byId(delayed, z)).toEqual({ zikrId: z, epoch: 1, total: 3, ownInc: 2, ownDec: 0 });
    });

    it('takes a reset from the resets list alone, from either installation', async () => {
      const [a, b] = await twoDevices();
      const z = randomUUID();
      await a.sync({ counters: [counter(z, 0, 7)] });
      await b.sync({ counters: [counter(z, 0, 3)] });
      const reset = await a.sync({ resets: [{ zikrId: z, toEpoch: 2 }] });
      // The epoch jumps from 0 to 2 in one step, and both shares, 7 and 3, are gone although b has
      // not synced since.
      expect(byId(reset, z)).toEqual({ zikrId: z, epoch: 2, total: 0, ownInc: 0, ownDec: 0 });
      // A lower reset does nothing; b's counting in epoch 2 counts.
      const fromB = await b.sync({ counters: [counter(z, 2, 4)], resets: [{ zikrId: z, toEpoch: 1 }] });
      expect(byId(fromB, z)).toEqual({ zikrId: z, epoch: 2, total: 4, ownInc: 4, ownDec: 0 });
    });

    it('answers every counter of the user, not only those sent', async () => {
      const [a, b] = await twoDevices();
      const [z1, z2] = [randomUUID(), randomUUID()];
      // z2 arrives at epoch 3 with no reset before it: the first counter seen for a zikr sets the
      // epoch.
      await a.sync({ counters: [counter(z1, 0, 1), counter(z2, 3, 2)] });
      const answer = await b.sync({});
      expect(answer.counters).toEqual(
        expect.arrayContaining([
          { zikrId: z1, epoch: 0, total: 1, ownInc: 0, ownDec: 0 },
          { zikrId: z2, epoch: 3, total: 2, ownInc: 0, ownDec: 0 },
        ]),
      );
      expect(answer.counters).toHaveLength(2);
    });
  });

  describe('day entries', () => {
    it('answers the other installations summed per day and zikr, kept as absolute values', async () => {
      const sub = `g-${randomUUID()}`;
      const [a, b, c] = [await device(sub), await device(sub), await device(sub)];
      const z = randomUUID();
      await a.sync({ days: [{ zikrId: z, day: DAY_1, inc: 5, dec: 1 }] });
      await b.sync({
        days: [
          { zikrId: z, day: DAY_1, inc: 2, dec: 0 },
          { zikrId: z, day: DAY_2, inc: 9, dec: 0 },
        ],
      });
      // Absolute: repeating with a new value replaces, never adds.
      await b.sync({ days: [{ zikrId: z, day: DAY_1, inc: 3, dec: 0 }] });
      // c sends 100 for the same day to show that the asker's own entry stays out of `otherDays`.
      // From the others, `DAY_1` is 5 + 3 = 8, with b's 3 in place of its earlier 2.
      const forC = await c.sync({ days: [{ zikrId: z, day: DAY_1, inc: 100, dec: 0 }] });
      const sorted = [...forC.otherDays].sort((x, y) => x.day.localeCompare(y.day));
      expect(sorted).toEqual([
        { zikrId: z, day: DAY_1, inc: 8, dec: 1 },
        { zikrId: z, day: DAY_2, inc: 9, dec: 0 },
      ]);
      const forA = await a.sync({});
      // Seen from a, the same day is b's 3 plus c's 100, without a's own 5 and 1.
      expect(forA.otherDays.find((d) => d.day === DAY_1)).toEqual({ zikrId: z, day: DAY_1, inc: 103, dec: 0 });
    });

    it('accepts follow-up requests with only days', async () => {
      const [a, b] = await twoDevices();
      const zikrIds = Array.from({ length: 10 }, () => randomUUID());
      const first = await a.sync({});
      // The remainder picks one of 10 zikrs and the quotient one of 100 days, so no pair repeats:
      // entry 0 is zikr 0 today, entry 999 is zikr 9 of 99 days ago. A repeated pair would merge
      // and leave fewer than the 1000 rows expected below.
      const days = Array.from({ length: 1000 }, (_, i) => ({
        zikrId: zikrIds[i % 10],
        day: daysAgo(Math.floor(i / 10)),
        inc: 1,
        dec: 0,
      }));
      const followUp = await a.raw({ cursor: first.cursor, zikrs: [], counters: [], resets: [], days });
      expect(followUp.status).toBe(200);
      expect((await b.sync({})).otherDays).toHaveLength(1000);
    });
  });

  describe('changes only', () => {
    const key = (e: OtherDayEntry) => `${e.day}|${e.zikrId}`;
    // Answers promise no order for their lists, so both sides are sorted before they are compared.
    const sorted = <T extends { zikrId: string }>(list: readonly T[], by: (e: T) => string = (e) => e.zikrId) =>
      [...list].sort((x, y) => by(x).localeCompare(by(y)));
    /** What a device holds after an answer, merged as the app merges it. */
    function kept(held: Pick<SyncAnswer, 'counters' | 'otherDays'>, answer: SyncAnswer) {
      // Without `changesSince` the answer is complete and what was held is dropped. Otherwise its
      // rows replace held rows of the same key; they are never added, since a row already carries
      // the full sum. Nothing here can remove a single row, which is why the server has to answer
      // in full after a removal.
      const whole = answer.changesSince === undefined;
      const counters = new Map(whole ? [] : held.counters.map((c) => [c.zikrId, c]));
      for (const c of answer.counters) counters.set(c.zikrId, c);
      const days = new Map(whole ? [] : held.otherDays.map((e) => [key(e), e]));
      for (const e of answer.otherDays) days.set(key(e), e);
      return { counters: sorted([...counters.values()]), otherDays: sorted([...days.values()], key) };
    }

    it('sends a device that holds the counts of its cursor only the counters and days changed since', async () => {
      const sub = `g-${randomUUID()}`;
      const [a, b, c] = [await device(sub), await device(sub), await device(sub)];
      const [z1, z2, z3] = [randomUUID(), randomUUID(), randomUUID()];
      await a.sync({
        counters: [counter(z1, 0, 5), counter(z2, 0, 1), counter(z3, 0, 9)],
        days: [{ zikrId: z1, day: DAY_1, inc: 5, dec: 0 }, { zikrId: z2, day: DAY_1, inc: 1, dec: 0 }],
      });
      // No cursor yet: everything, whatever is asked.
      const first = await c.sync({ changesOnly: true });
      expect(first.changesSince).toBeUndefined();
      expect(first.counters).toHaveLength(3);
      expect(first.otherDays).toHaveLength(2);

      await b.sync({ counters: [counter(z1, 0, 2)], days: [{ zikrId: z1, day: DAY_1, inc: 2, dec: 0 }] });
      // The device's own counts change its counter but not the others' days.
      const next = await c.sync({
        cursor: first.cursor,
        changesOnly: true,
        counters: [counter(z2, 0, 4)],
        days: [{ zikrId: z2, day: DAY_2, inc: 4, dec: 0 }],
      });
      // The answer names the cursor it builds on. z1 is now 5 + 2 = 7 and z2 is 1 + 4 = 5; z3 has
      // not changed and is left out.
      expect(next.changesSince).toBe(first.cursor);
      expect(sorted(next.counters)).toEqual(
        sorted([
          { zikrId: z1, epoch: 0, total: 7, ownInc: 0, ownDec: 0 },
          { zikrId: z2, epoch: 0, total: 5, ownInc: 4, ownDec: 0 },
        ]),
      );
      // The row holds the whole sum of the others, 5 + 2, not just b's new 2. c's own entry for
      // `DAY_2` is missing although it is new.
      expect(next.otherDays).toEqual([{ zikrId: z1, day: DAY_1, inc: 7, dec: 0 }]);
      // Sending the same count again is no change, so it does not come back to its sender.
      const quiet = await c.sync({ cursor: next.cursor, changesOnly: true, counters: [counter(z2, 0, 4)] });
      expect(quiet).toMatchObject({ counters: [], otherDays: [], changesSince: next.cursor });

      // Without the ask, everything as before: what the merged copy holds by now.
      const whole = await c.sync({ cursor: next.cursor });
      expect(whole.changesSince).toBeUndefined();
      // The innermost call starts from nothing, because `first` is a complete answer. Merging the
      // two partial answers into it must end in the same lists as asking for everything; a change
      // left out of a partial answer would show here.
      expect(kept(kept(kept(first, first), next), quiet)).toEqual(kept(whole, whole));
    });

    // The record is dated between the two deletions. `left` is what remains of a's 5 and b's 3:
    // nothing when the deletion wins, and a's 5 when it loses, because the sender's counts go in
    // both cases.
    it.each([
      ['a deletion that wins', '2026-06-03T00:00:00.000Z', []],
      ['a deletion that loses', '2026-06-01T00:00:00.000Z', [5]],
    ])('sends everything again after %s takes counts away', async (_case, deletedAt, left) => {
      const sub = `g-${randomUUID()}`;
      const [a, b, c] = [await device(sub), await device(sub), await device(sub)];
      const z = randomUUID();
      await a.sync({
        zikrs: [zikr(z, '2026-06-02T00:00:00.000Z')],
        counters: [counter(z, 0, 5)],
        days: [{ zikrId: z, day: DAY_3, inc: 5, dec: 0 }],
      });
      await b.sync({ counters: [counter(z, 0, 3)], days: [{ zikrId: z, day: DAY_3, inc: 3, dec: 0 }] });
      const before = await c.sync({ changesOnly: true });
      expect(before.otherDays).toEqual([{ zikrId: z, day: DAY_3, inc: 8, dec: 0 }]);
      expect(byId(before, z)).toMatchObject({ total: 8 });

      await b.sync({ zikrs: [{ ...zikr(z, deletedAt), deleted: true }] });
      const after = await c.sync({ cursor: before.cursor, changesOnly: true });
      // The counts shrank, and a list of changes has no way to say that a row is gone. c would go
      // on showing 8 for good, so it gets a complete answer despite its cursor.
      expect(after.changesSince).toBeUndefined();
      expect(after.otherDays).toEqual(left.map((inc) => ({ zikrId: z, day: DAY_3, inc, dec: 0 })));
      expect(after.counters.map((x) => x.total)).toEqual(left);
      // Past the removal, changes alone again.
      await a.sync({ counters: [counter(z, 0, 6)], days: [{ zikrId: z, day: DAY_3, inc: 6, dec: 0 }] });
      const later = await c.sync({ cursor: after.cursor, changesOnly: true });
      // c's new cursor lies after the removal, so one removal does not make the server send
      // everything from then on.
      expect(later.changesSince).toBe(after.cursor);
    });
  });

  describe('malformed requests', () => {
    const z = randomUUID();
    const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));
    it.each([
      ['no cursor', {}],
      ['a negative increment', { cursor: 0, counters: [counter(z, 0, -1)] }],
      ['a fractional epoch', { cursor: 0, counters: [counter(z, 0.5, 1)] }],
      ['a day that is no date', { cursor: 0, days: [{ zikrId: z, day: '2026-02-30', inc: 1, dec: 0 }] }],
      ['a counter for a bad id', { cursor: 0, counters: [counter('x', 0, 1)] }],
      ['201 zikr records', { cursor: 0, zikrs: many(201, () => zikr(randomUUID(), '2026-01-01T00:00:00.000Z')) }],
      ['1001 counters', { cursor: 0, counters: many(1001, () => counter(randomUUID(), 0, 1)) }],
      ['1001 days', { cursor: 0, days: many(1001, () => ({ zikrId: z, day: '2026-01-01', inc: 1, dec: 0 })) }],
      ['a zikr record without an id', { cursor: 0, zikrs: [{ name: 'x' }] }],
    ])('refuses %s with 400 and applies nothing', async (_name, body) => {
      const a = await device();
      const id = randomUUID();
      // A valid record is added to each bad body. Without it, the empty list checked at the end
      // would prove nothing, since there would be nothing to store.
      const withZikr = { ...(body as object), zikrs: [...((body as { zikrs?: unknown[] }).zikrs ?? []), zikr(id, '2026-01-01T00:00:00.000Z')] };
      // Sent through `raw`: `sync` would fill in the cursor that the first case leaves out on
      // purpose.
      const reply = await a.raw(withZikr);
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({ title: expect.any(String), detail: expect.any(String) });
      expect((await a.sync({})).zikrs).toEqual([]);
    });
  });

  describe('restarts', () => {
    it('keeps zikrs, counters and day entries', async () => {
      const [a, b] = await twoDevices();
      const z = randomUUID();
      await a.sync({
        zikrs: [zikr(z, '2026-04-01T00:00:00.000Z')],
        counters: [counter(z, 1, 9, 1)],
        days: [{ zikrId: z, day: DAY_3, inc: 9, dec: 1 }],
      });
      await b.sync({ days: [{ zikrId: z, day: DAY_3, inc: 2, dec: 0 }] });
      await server.restart();
      const after = await a.sync({});
      expect(after.zikrs.map((x) => x.id)).toEqual([z]);
      // 9 - 1 = 8, still in epoch 1. The request uses the token issued before the restart, so the
      // sign-in has to survive as well.
      expect(byId(after, z)).toEqual({ zikrId: z, epoch: 1, total: 8, ownInc: 9, ownDec: 1 });
      expect(after.otherDays).toEqual([{ zikrId: z, day: DAY_3, inc: 2, dec: 0 }]);
      // Unchanged entries sent again, then a changed one: the others see the change.
      await a.sync({ days: [{ zikrId: z, day: DAY_3, inc: 9, dec: 1 }] });
      await a.sync({ days: [{ zikrId: z, day: DAY_3, inc: 12, dec: 1 }] });
      // 12 replaces 9, and b's own 2 stays out. The unchanged entry sent in between must not stop
      // the later, different value from being stored.
      expect((await b.sync({})).otherDays).toEqual([{ zikrId: z, day: DAY_3, inc: 12, dec: 1 }]);
    }, 60_000);
  });

  describe('deleted zikrs', () => {
    it('drops a deleted zikr’s counts and day entries and takes none for it, until a later edit brings it back', async () => {
      const [a, b] = await twoDevices();
      const z = randomUUID();
      await a.sync({
        zikrs: [zikr(z, '2026-05-01T00:00:00.000Z')],
        counters: [counter(z, 0, 7, 0)],
        days: [{ zikrId: z, day: DAY_2, inc: 7, dec: 0 }],
      });
      await b.sync({ counters: [counter(z, 0, 2, 0)], days: [{ zikrId: z, day: DAY_2, inc: 2, dec: 0 }] });
      await b.sync({ zikrs: [{ ...zikr(z, '2026-05-02T00:00:00.000Z'), deleted: true }] });
      const seen = await a.sync({});
      // Both shares are gone, a's 7 as well as b's 2, though only b sent the deletion.
      expect(seen.counters.filter((c) => c.zikrId === z)).toEqual([]);
      expect(seen.otherDays.filter((d) => d.zikrId === z)).toEqual([]);
      // A device that has not heard of the deletion yet sends its counts again: they are not taken.
      await a.sync({ counters: [counter(z, 0, 8, 0)], days: [{ zikrId: z, day: DAY_2, inc: 8, dec: 0 }] });
      expect((await b.sync({})).otherDays.filter((d) => d.zikrId === z)).toEqual([]);
      // Edited later on a device that had kept it: it counts again from what that device sends.
      const back = await a.sync({
        zikrs: [zikr(z, '2026-05-03T00:00:00.000Z')],
        counters: [counter(z, 0, 8, 0)],
        days: [{ zikrId: z, day: DAY_2, inc: 8, dec: 0 }],
      });
      // Only the 8 sent with this edit count. b's earlier 2 was dropped with the deletion and does
      // not return; otherwise the total would be 10.
      expect(byId(back, z)).toMatchObject({ total: 8 });
      // a is the sender, so its own day is not among the others' entries; b sees it in the next
      // check.
      expect(back.otherDays.filter((d) => d.zikrId === z)).toEqual([]);
      expect((await b.sync({})).otherDays).toEqual([{ zikrId: z, day: DAY_2, inc: 8, dec: 0 }]);
    }, 60_000);

    it('a deletion older than the held record loses, is answered with the winner, and still drops its sender’s counts', async () => {
      const [a, b] = await twoDevices();
      const z = randomUUID();
      await a.sync({ zikrs: [zikr(z, '2026-06-02T00:00:00.000Z')], counters: [counter(z, 0, 5, 0)], days: [{ zikrId: z, day: DAY_3, inc: 5, dec: 0 }] });
      await b.sync({ counters: [counter(z, 0, 3, 0)], days: [{ zikrId: z, day: DAY_3, inc: 3, dec: 0 }] });
      const lost = await b.sync({ zikrs: [{ ...zikr(z, '2026-06-01T00:00:00.000Z'), deleted: true }] });
      // b gets the held record although nothing newer was stored, so that it can put back the zikr
      // it had deleted.
      expect(lost.zikrs).toEqual([zikr(z, '2026-06-02T00:00:00.000Z')]);
      // 5 + 3 was 8 before. b's 3 goes with its deletion and a's 5 stays, so an old deletion costs
      // only the installation that sent it its counts.
      expect(byId(lost, z)).toMatchObject({ total: 5, ownInc: 0 });
      expect((await a.sync({})).otherDays.filter((d) => d.zikrId === z)).toEqual([]);
    }, 60_000);
  });
});
