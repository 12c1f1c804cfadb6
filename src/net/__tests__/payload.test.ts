/*
 * Checks how the local stores become the body of a sync request. The `toWire` cases lay one odd
 * field over a valid record and compare what goes out, and the wire schema then judges most of the
 * results as a second check. The `buildPayload` cases start from empty sources, fill in the ones
 * under test, and look at which entries are chosen, how limits cut them and which cursor is sent.
 * Nothing here touches a server or a store: each record is built on the spot, so the tests need no
 * order. A last table pins the short text an error is turned into.
 */
import { addDays, byMonth, dayKey } from '../../core';
import { buildPayload, tombstoneWire, toWire, type PayloadSources, type SyncZikr } from '../sync/payload';
import { errorText } from '../sync/errorText';
import { ApiError } from '../apiError';
import { syncRequestSchema, zikrWireSchema } from '../wire';

/**
 * Pads the number to twelve digits, so `ID(7)` ends in `000000000007`. The ids are well-formed
 * lower-case UUIDs, and distinct numbers give distinct ids.
 */
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The string has no offset, so it is read as local time: 10:00 in whatever zone the tests run.
 */
const NOW = new Date('2026-03-01T10:00:00').getTime();

/**
 * A valid record with the overrides spread last, so an explicit `null` or `undefined` also
 * replaces the default. The change time is built in UTC, which keeps the expected ISO text the
 * same in every time zone.
 */
const zikr = (over: Partial<SyncZikr> = {}): SyncZikr => ({
  id: ID(1),
  name: 'Subhanallah',
  arabicText: 'سبحان الله',
  meaning: 'Glory be to God',
  presetKey: 'subhanallah',
  target: 33,
  mode: 'counter',
  counterSkinId: 'counter.classic-white',
  tesbihSkinId: 'tesbih.kuka',
  color: '#0F5C4D',
  onTarget: 'reset_lap',
  sortOrder: 0,
  updatedAt: Date.UTC(2026, 0, 2, 3, 4, 5, 6),
  ...over,
});

const step = (target: number, name = 'Step') => ({ name, arabicText: '', meaning: '', target });

describe('toWire', () => {
  it.each<[string, Partial<SyncZikr>, Record<string, unknown>]>([
    ['name of spaces', { name: '   ' }, { name: '—' }],
    ['name trimmed and cut to 40', { name: `  ${'x'.repeat(50)} ` }, { name: 'x'.repeat(40) }],
    ['texts absent', { arabicText: null, meaning: undefined }, { arabicText: '', meaning: '' }],
    ['texts cut to 200', { arabicText: 'a'.repeat(250) }, { arabicText: 'a'.repeat(200) }],
    ['empty preset key', { presetKey: '' }, { presetKey: null }],
    ['long preset key', { presetKey: 'k'.repeat(45) }, { presetKey: 'k'.repeat(40) }],
    ['target 0', { target: 0 }, { target: null }],
    ['no target', { target: null }, { target: null }],
    ['target above the limit', { target: 5_000_000 }, { target: 1_000_000 }],
    ['fractional target', { target: 33.7 }, { target: 33 }],
    ['target below 1', { target: 0.5 }, { target: null }],
    ['three-digit colour', { color: '#abc' }, { color: '#0F5C4D' }],
    ['mixed-case colour', { color: '#a1B2c3' }, { color: '#a1B2c3' }],
    ['sort order −3', { sortOrder: -3 }, { sortOrder: 0 }],
    ['sort order 20000', { sortOrder: 20000 }, { sortOrder: 10000 }],
    ['one step', { steps: [step(33)] }, { steps: null }],
    ['no steps', {}, { steps: null }],
    ['skin ids cut to 80', { counterSkinId: 'c'.repeat(90) }, { counterSkinId: 'c'.repeat(80) }],
    ['time', {}, { clientUpdatedAt: '2026-01-02T03:04:05.006Z', deleted: false }],
    [
      'control characters turned into spaces, line breaks kept where a text has lines',
      {
        name: '\u0000Sub\thanallah',
        arabicText: 'a\nb\u0000',
        meaning: 'x\ty\r\n',
        counterSkinId: 'c\u0007',
        presetKey: 'k\n',
      },
      { name: 'Sub hanallah', arabicText: 'a\nb ', meaning: 'x\ty\r\n', counterSkinId: 'c ', presetKey: 'k ' },
    ],
    ['a name of control characters only', { name: '\u0001\u0002' }, { name: '—' }],
  ])('%s', (_, over, expected) => {
    const wire = toWire(zikr(over));
    expect(wire).toMatchObject(expected);
    // Whatever the local record holds, what goes out is a valid wire record.
    expect(zikrWireSchema.safeParse(wire).success).toBe(true);
  });

  it('sends steps without the control characters the server refuses', () => {
    const steps = [step(3, 'One\u0000'), { name: 'Two', arabicText: 'a\nb', meaning: '\u001b', target: 4 }];
    const wire = toWire(zikr({ steps }));
    expect(wire.steps).toEqual([
      { name: 'One ', arabicText: '', meaning: '', target: 3 },
      { name: 'Two', arabicText: 'a\nb', meaning: ' ', target: 4 },
    ]);
    expect(zikrWireSchema.safeParse(wire).success).toBe(true);
  });

  it('sends the first 30 of 35 steps with clamped targets', () => {
    // The first step has target 0, the second 250,000 and the other 33 have 10.9, so one list
    // covers the lower bound, the upper bound and rounding down. A step's 0 is raised to 1, where
    // a zikr's own 0 means no target.
    const steps = Array.from({ length: 35 }, (_, i) => step(i === 0 ? 0 : i === 1 ? 250_000 : 10.9, 'n'.repeat(45)));
    const wire = toWire(zikr({ steps }));
    expect(wire.steps).toHaveLength(30);
    expect(wire.steps![0]).toEqual({ name: 'n'.repeat(40), arabicText: '', meaning: '', target: 1 });
    expect(wire.steps![1].target).toBe(100_000);
    expect(wire.steps![2].target).toBe(10);
  });

  it('an unreadable change time does not break the payload', () => {
    // `toISOString` throws on an invalid date, so without a fallback one damaged record would stop
    // the whole payload. The fallback is time 0.
    expect(toWire(zikr({ updatedAt: NaN })).clientUpdatedAt).toBe('1970-01-01T00:00:00.000Z');
  });
});

describe('tombstoneWire', () => {
  it('is a fixed deletion record without steps', () => {
    // Months count from 0 in `Date.UTC`, so 1 is February.
    const wire = tombstoneWire(ID(9), Date.UTC(2026, 1, 3));
    expect(wire).toEqual({
      id: ID(9),
      name: '—',
      arabicText: '',
      meaning: '',
      presetKey: null,
      target: null,
      mode: 'counter',
      counterSkinId: 'counter.classic-white',
      tesbihSkinId: 'tesbih.kuka',
      color: '#000000',
      onTarget: 'stop',
      sortOrder: 0,
      clientUpdatedAt: '2026-02-03T00:00:00.000Z',
      deleted: true,
    });
    // `toEqual` treats a key holding `undefined` as absent, so the missing key needs a check of
    // its own.
    expect('steps' in wire).toBe(false);
  });
});

/**
 * Empty sources with no user and cursor 0; a test overrides only what it is about.
 */
const sources = (over: Partial<PayloadSources> = {}): PayloadSources => ({
  zikrs: [],
  tombstones: {},
  counters: {},
  days: {},
  remoteCursor: 0,
  account: { cursor: 0, cursorUserId: null, user: null },
  now: NOW,
  ...over,
});

describe('buildPayload', () => {
  it('selects counters of live, well-formed zikrs and adds a reset for every epoch above 0', () => {
    // An id in capitals is not the one spelling the server takes: it would refuse the whole sync.
    const upper = 'ABCDEF00-0000-4000-8000-000000000001';
    const zikrs = [zikr({ id: ID(1) }), zikr({ id: ID(2) }), zikr({ id: 'not-a-uuid' }), zikr({ id: upper })];
    const { request } = buildPayload(
      sources({
        zikrs,
        counters: {
          [ID(1)]: { epoch: 0, inc: 0, dec: 0 },
          [ID(2)]: { epoch: 2, inc: 5, dec: 1 },
          'not-a-uuid': { epoch: 0, inc: 4, dec: 0 },
          [upper]: { epoch: 1, inc: 4, dec: 0 },
          [ID(3)]: { epoch: 0, inc: 9, dec: 0 }, // no live zikr
        },
      }),
    );
    // `ID(1)` is live, but its counter is all zeros and is left out. The capital-letter id has
    // epoch 1 and still yields neither a counter nor a reset.
    expect(request.counters).toEqual([{ zikrId: ID(2), epoch: 2, inc: 5, dec: 1 }]);
    expect(request.resets).toEqual([{ zikrId: ID(2), toEpoch: 2 }]);
    expect(request.zikrs.map((z) => z.id)).toEqual([ID(1), ID(2)]);
  });

  it('keeps 200 zikr records, live ones first, and remembers only the tombstones sent', () => {
    // 199 live records leave one place of the 200. The malformed tombstone id does not use it up,
    // `ID(500)` takes it, and `ID(501)` is neither sent nor listed as sent.
    const zikrs = Array.from({ length: 199 }, (_, i) => zikr({ id: ID(i + 1) }));
    const { request, tombstoneIds } = buildPayload(
      sources({ zikrs, tombstones: { 'bad-id': 1, [ID(500)]: 2, [ID(501)]: 3 } }),
    );
    expect(request.zikrs).toHaveLength(200);
    expect(request.zikrs[199]).toMatchObject({ id: ID(500), deleted: true });
    expect(tombstoneIds).toEqual([ID(500)]);
  });

  it('counters of live zikrs beyond the first 200 still go, up to 1000, and resets up to 1000', () => {
    const zikrs = Array.from({ length: 1100 }, (_, i) => zikr({ id: ID(i + 1) }));
    // The first counter alone stays at epoch 0; the other 1099 each call for a reset, so both
    // lists run into their limit of 1000.
    const counters = Object.fromEntries(zikrs.map((z, i) => [z.id, { epoch: i === 0 ? 0 : 1, inc: 1, dec: 0 }]));
    const { request } = buildPayload(sources({ zikrs, counters }));
    expect(request.zikrs).toHaveLength(200);
    expect(request.counters).toHaveLength(1000);
    expect(request.counters[999].zikrId).toBe(ID(1000));
    // The first counter has no epoch to reset: the resets reach one counter further.
    expect(request.resets).toHaveLength(1000);
    expect(request.resets.at(-1)).toEqual({ zikrId: ID(1001), toEpoch: 1 });
    expect(syncRequestSchema.safeParse(request).success).toBe(true);
  });

  it('sends day buckets from exactly 120 days ago on, in day order, and chunks past 1000', () => {
    const oldest = dayKey(addDays(NOW, -120));
    const tooOld = dayKey(addDays(NOW, -121));
    const zikrs = Array.from({ length: 15 }, (_, i) => zikr({ id: ID(i + 1) }));
    const days: Record<string, Record<string, { inc: number; dec: number }>> = { [tooOld]: { [ID(1)]: { inc: 1, dec: 0 } } };
    // 100 days with 15 zikrs each give 1500 entries. Today's have `inc` 0 and still count towards
    // the total.
    for (let d = 0; d < 100; d++) {
      days[dayKey(addDays(NOW, -d))] = Object.fromEntries(zikrs.map((z) => [z.id, { inc: d, dec: 0 }]));
    }
    // The loop goes back only 99 days, so this adds a day and overwrites none. Its one valid entry
    // makes 1501: 1000 go in the request and 501 in a single further chunk. The malformed id and
    // the day 121 days back add nothing.
    days[oldest] = { [ID(1)]: { inc: 7, dec: 2 }, 'bad-id': { inc: 1, dec: 0 } };
    const { request, dayChunks } = buildPayload(sources({ zikrs, days: byMonth(days) }));
    expect(request.days).toHaveLength(1000);
    expect(request.days[0]).toEqual({ zikrId: ID(1), day: oldest, inc: 7, dec: 2 });
    expect(dayChunks.map((c) => c.length)).toEqual([501]);
    const all = [...request.days, ...dayChunks[0]];
    expect(all.some((e) => e.day === tooOld)).toBe(false);
    // Compares the days across the request and its chunk with a sorted copy, so the order must
    // also hold over the cut.
    expect(all.map((e) => e.day)).toEqual([...all.map((e) => e.day)].sort());
  });

  // A stored cursor counts only when its owner is the user now held. In the other cases 0 is sent,
  // which asks for everything from the start.
  it.each([
    ['matching user', { cursor: 42, cursorUserId: 'u1', user: { id: 'u1' } }, 42],
    ['another user', { cursor: 42, cursorUserId: 'u0', user: { id: 'u1' } }, 0],
    ['no user held', { cursor: 42, cursorUserId: 'u1', user: null }, 0],
    ['no cursor owner', { cursor: 42, cursorUserId: null, user: { id: 'u1' } }, 0],
  ])('cursor with %s', (_, account, expected) => {
    expect(buildPayload(sources({ account })).request.cursor).toBe(expected);
  });

  // Two things must hold: the account's cursor is usable, and the others' days were stored at
  // exactly that cursor. In the last row both are 0 and equal, yet there is nothing to go on from.
  // The flag is then `undefined`, not `false`.
  it.each([
    ['the others\' days of that very cursor', 42, { cursor: 42, cursorUserId: 'u1', user: { id: 'u1' } }, true],
    ['the others\' days of an older cursor', 41, { cursor: 42, cursorUserId: 'u1', user: { id: 'u1' } }, undefined],
    ['no cursor to go on from', 42, { cursor: 42, cursorUserId: 'u0', user: { id: 'u1' } }, undefined],
    ['nothing known', 0, { cursor: 0, cursorUserId: null, user: null }, undefined],
  ])('asks for the changed days alone when holding %s', (_, remoteCursor, account, expected) => {
    expect(buildPayload(sources({ account, remoteCursor })).request.changesOnly).toBe(expected);
  });
});

describe('errorText', () => {
  // For an `ApiError` the status and code make the text and its message is dropped; other errors
  // give their message.
  it.each([
    ['ApiError without code', new ApiError(500, 'HTTP 500'), '500'],
    ['ApiError with code', new ApiError(409, 'x', 'LOGIN_REQUIRED'), '409 LOGIN_REQUIRED'],
    ['other error', new TypeError('Network request failed'), 'Network request failed'],
  ])('%s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
