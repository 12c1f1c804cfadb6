/*
 * Covers the arithmetic on DayBuckets, which map a day key to zikr ids and their inc and dec
 * counts: merging, daily totals, lists of recent days, streaks and totals per zikr from a start
 * time. Most cases pass NOW as the reference, so they don't depend on the real clock; the
 * clock-change cases go through inZone, whose answers come back in the order of the questions. The
 * closing fast-check properties tie the functions together by requiring that totals by day and
 * totals by zikr agree on merged data.
 */
import * as fc from 'fast-check';

import { dayKey } from '../dates';
import {
  dayTotal,
  lastDays,
  mergeDays,
  periodStart,
  streakOf,
  totalsByZikr,
  type DayBuckets,
} from '../days';
import { inZone } from '../../testing/clock';
import type { Question } from '../../testing/clock';

/**
 * Noon is the default hour, well away from midnight, so a case that is not about the time of day
 * cannot slip to a neighbouring date.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const NOW = local(2024, 3, 10, 15);

describe('mergeDays', () => {
  test('adds entries field by field and copies those present in one input only', () => {
    const a: DayBuckets = {
      '2024-03-10': { z: { inc: 4, dec: 1 }, y: { inc: 1, dec: 0 } },
      '2024-03-09': { z: { inc: 2, dec: 2 } },
    };
    const b: DayBuckets = {
      '2024-03-10': { z: { inc: 2, dec: 0 }, x: { inc: 7, dec: 3 } },
      '2024-03-08': { y: { inc: 5, dec: 0 } },
    };
    // Snapshots taken before the merge, to show afterwards that mergeDays wrote to neither input.
    const copyA = structuredClone(a);
    const copyB = structuredClone(b);
    expect(mergeDays(a, b)).toEqual({
      '2024-03-10': { z: { inc: 6, dec: 1 }, y: { inc: 1, dec: 0 }, x: { inc: 7, dec: 3 } },
      '2024-03-09': { z: { inc: 2, dec: 2 } },
      '2024-03-08': { y: { inc: 5, dec: 0 } },
    });
    expect(a).toEqual(copyA);
    expect(b).toEqual(copyB);
  });

  test('the result shares no entry with the inputs', () => {
    const a: DayBuckets = { d: { z: { inc: 1, dec: 0 } } };
    const merged = mergeDays(a, {});
    // If the merge passed on a one-sided entry by reference, this write would show up in a as
    // well.
    merged.d.z.inc = 99;
    expect(a.d.z.inc).toBe(1);
  });

  test('keys such as "__proto__" from the server stay ordinary entries', () => {
    // JSON.parse makes "__proto__" an own property, while the same key in an object literal would
    // set the prototype. The text form is therefore needed to build this input.
    const remote = JSON.parse('{"__proto__": {"constructor": {"inc": 3, "dec": 0}}}') as DayBuckets;
    const merged = mergeDays({}, remote);
    expect(Object.keys(merged)).toEqual(['__proto__']);
    // A plain assignment to merged['__proto__'] would replace the prototype instead of adding an
    // entry; the key list above would then be empty and this line would fail.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(dayTotal(merged, '__proto__')).toBe(3);
    // Shows that the nested "constructor" entry did not land on Object.prototype, where a fresh
    // object would inherit it.
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
  });
});

describe('dayTotal', () => {
  const buckets: DayBuckets = {
    '2024-03-10': { a: { inc: 3, dec: 5 }, b: { inc: 10, dec: 1 }, c: { inc: 2, dec: 2 } },
  };

  test('sums net counts: an over-undone zikr adds 0 and takes nothing from the others', () => {
    // The floor at 0 applies to each zikr before adding: a is 3 - 5, so 0; b is 9; c is 0;
    // together 9. Adding the raw differences would give 7.
    expect(dayTotal(buckets, '2024-03-10')).toBe(9);
  });

  // The last three keys name things that a plain object inherits, so a lookup without an
  // own-property check would find a value for a day that has no bucket.
  test.each(['2024-03-11', 'toString', '__proto__', 'constructor'])('an absent day %p gives 0', (key) => {
    expect(dayTotal(buckets, key)).toBe(0);
  });
});

describe('lastDays', () => {
  test('gives n days oldest first, ending with the reference day', () => {
    const buckets: DayBuckets = {
      '2024-03-10': { a: { inc: 2, dec: 0 } },
      '2024-03-04': { a: { inc: 5, dec: 1 } },
      '2024-03-03': { a: { inc: 9, dec: 0 } },
    };
    // Seven days include the reference day, so the window opens on 4 March with 5 - 1 = 4, and the
    // 9 counted on 3 March is left out. Days without a bucket are listed with 0 rather than
    // skipped.
    expect(lastDays(buckets, 7, NOW)).toEqual([
      { key: '2024-03-04', total: 4 },
      { key: '2024-03-05', total: 0 },
      { key: '2024-03-06', total: 0 },
      { key: '2024-03-07', total: 0 },
      { key: '2024-03-08', total: 0 },
      { key: '2024-03-09', total: 0 },
      { key: '2024-03-10', total: 2 },
    ]);
  });

  test('runs over month and year ends, and defaults to now', () => {
    jest.useFakeTimers({ now: local(2025, 1, 2) });
    try {
      expect(lastDays({}, 4).map((d) => d.key)).toEqual([
        '2024-12-30',
        '2024-12-31',
        '2025-01-01',
        '2025-01-02',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([0, -3, Number.NaN])('a length of %p gives no days', (n) => {
    expect(lastDays({}, n, NOW)).toEqual([]);
  });

  test('84 days for the activity map', () => {
    // The 84 days run from 18 December 2023 to 10 March 2024, over a year end and 29 February.
    const days = lastDays({}, 84, NOW);
    expect(days).toHaveLength(84);
    expect(new Set(days.map((d) => d.key)).size).toBe(84);
    expect(days[83].key).toBe('2024-03-10');
  });
});

describe('streakOf', () => {
  // Builds a bucket map with one day and one zikr. The helper below joins such maps with
  // Object.assign, which replaces rather than adds, so a case must not give the same day twice.
  const day = (key: string, inc: number, dec = 0): DayBuckets => ({ [key]: { z: { inc, dec } } });
  const of = (...parts: DayBuckets[]) => Object.assign({}, ...parts) as DayBuckets;

  // An empty today does not break a streak; counting then starts from yesterday. In the first case
  // 9 and 8 March count, 7 March is empty and stops the run, and 6 March is never reached, giving
  // 2. The month-end case has today plus the twelve days from 9 March back to 27 February, giving
  // 13.
  test.each([
    ['today 0, yesterday 5, the day before 2, then 0', of(day('2024-03-09', 5), day('2024-03-08', 2), day('2024-03-06', 8)), 2],
    ['today 4, yesterday 0', of(day('2024-03-10', 4), day('2024-03-08', 3)), 1],
    ['today 0 and yesterday 0', of(day('2024-03-08', 3), day('2024-03-07', 3)), 0],
    ['nothing at all', {}, 0],
    ['three days running up to today', of(day('2024-03-10', 1), day('2024-03-09', 1), day('2024-03-08', 1)), 3],
    ['a fully undone day ends the streak', of(day('2024-03-10', 2), day('2024-03-09', 4, 4), day('2024-03-08', 1)), 1],
    ['across a month end', of(day('2024-03-10', 1), ...Array.from({ length: 12 }, (_, i) => day(dayKey(local(2024, 3, 9 - i)), 1))), 13],
  ])('%s', (_, buckets, expected) => {
    expect(streakOf(buckets, NOW)).toBe(expected);
  });

  test('a zikr with net 0 does not hide another zikr that counted', () => {
    // a nets -2 and b nets 1. Adding the raw differences would give -1 and lose the day.
    const buckets: DayBuckets = { '2024-03-10': { a: { inc: 1, dec: 3 }, b: { inc: 1, dec: 0 } } };
    expect(streakOf(buckets, NOW)).toBe(1);
  });
});

describe('periodStart and totalsByZikr', () => {
  // The periods reach back 0, 6, 29 and 364 days, so that with the reference day they span 1, 7,
  // 30 and 365. A year back from 10 March 2024 therefore starts on 12 March 2023, as 29 February
  // lies in between.
  test.each([
    ['day', '2024-03-10'],
    ['week', '2024-03-04'],
    ['month', '2024-02-10'],
    ['year', '2023-03-12'],
  ] as const)('%s starts on %s', (period, key) => {
    expect(dayKey(periodStart(period, NOW))).toBe(key);
  });

  test('"day" gives the reference time itself', () => {
    // The start is not rounded to midnight, so code that takes it must compare days and not times.
    expect(periodStart('day', NOW)).toBe(NOW);
  });

  test('a week from any time on 10 March covers 4 to 10 March, and later days too', () => {
    const buckets: DayBuckets = {
      '2024-03-03': { a: { inc: 100, dec: 0 } },
      '2024-03-04': { a: { inc: 3, dec: 1 }, b: { inc: 1, dec: 4 } },
      '2024-03-10': { a: { inc: 5, dec: 0 } },
      '2024-03-12': { c: { inc: 1, dec: 0 } },
    };
    for (const time of [local(2024, 3, 10, 0), local(2024, 3, 10, 23)]) {
      // a is (3 - 1) + 5 = 7. b nets -3, which becomes 0, but it keeps its key because it has an
      // entry in range. c lies after the reference day and still counts, as only a start is
      // passed. Starting at 23:00 must not lose the bucket of 4 March.
      expect(totalsByZikr(buckets, periodStart('week', time))).toEqual({ a: 7, b: 0, c: 1 });
    }
  });

  test('zikrs without an entry in range are absent', () => {
    const buckets: DayBuckets = { '2024-03-01': { a: { inc: 1, dec: 0 } } };
    expect(totalsByZikr(buckets, NOW)).toEqual({});
  });

  test('month and year boundaries of the period', () => {
    const buckets: DayBuckets = {
      '2024-02-09': { a: { inc: 1, dec: 0 } },
      '2024-02-10': { a: { inc: 2, dec: 0 } },
    };
    // 9 February is one day before the month's start, so only the 2 is counted; the year takes in
    // both.
    expect(totalsByZikr(buckets, periodStart('month', NOW))).toEqual({ a: 2 });
    expect(totalsByZikr(buckets, periodStart('year', NOW))).toEqual({ a: 3 });
  });
});

describe('across daylight-saving changes', () => {
  const questions: Question[] = [
    // Berlin springs forward on 31 March 2024 and falls back on 27 October.
    { kind: 'lastDays', at: [2024, 4, 2, 0, 30], n: 4 },
    { kind: 'periodStart', at: [2024, 4, 3, 0, 0], period: 'week' },
    { kind: 'periodStart', at: [2024, 10, 28, 0, 0], period: 'day' },
    {
      kind: 'streak',
      at: [2024, 10, 28, 0, 0],
      buckets: {
        '2024-10-28': { z: { inc: 1, dec: 0 } },
        '2024-10-27': { z: { inc: 1, dec: 0 } },
        '2024-10-26': { z: { inc: 1, dec: 0 } },
      },
    },
  ];
  const saoPaulo: Question[] = [
    // Local midnight of 4 November 2018 did not exist.
    { kind: 'lastDays', at: [2018, 11, 5, 0, 0], n: 3 },
    {
      kind: 'streak',
      at: [2018, 11, 5, 0, 0],
      buckets: {
        '2018-11-04': { z: { inc: 1, dec: 0 } },
        '2018-11-03': { z: { inc: 1, dec: 0 } },
        '2018-11-02': { z: { inc: 1, dec: 0 } },
      },
    },
    { kind: 'periodStart', at: [2018, 2, 18, 0, 0], period: 'week' },
  ];

  test('Europe/Berlin', () => {
    // Steps of a fixed 24 hours back from 00:30 on 2 April would go from 1 April to 23:30 on 30
    // March and miss 31 March, the 23-hour day. The answers need calendar steps.
    expect(inZone('Europe/Berlin', questions)).toEqual([
      ['2024-03-30', '2024-03-31', '2024-04-01', '2024-04-02'],
      '2024-03-28',
      '2024-10-28',
      3,
    ]);
  });

  test('America/Sao_Paulo', () => {
    // 24 hours before midnight of 5 November is 23:00 on 3 November, which would skip the 4th. The
    // streak also starts from that day, since 5 November itself has no count.
    expect(inZone('America/Sao_Paulo', saoPaulo)).toEqual([
      ['2018-11-03', '2018-11-04', '2018-11-05'],
      3,
      '2018-02-12',
    ]);
  });
});

describe('properties', () => {
  // inc and dec are drawn independently, so entries with more undone than counted turn up and
  // exercise the floor at 0. The few possible days and ids make the two inputs overlap often.
  const entryArb = fc.record({ inc: fc.nat(50), dec: fc.nat(50) });
  const bucketsArb = fc.dictionary(
    fc.constantFrom('2024-03-08', '2024-03-09', '2024-03-10'),
    fc.dictionary(fc.constantFrom('a', 'b', 'c'), entryArb),
  );

  test('totals are never negative and each day adds up its zikrs', () => {
    fc.assert(
      fc.property(bucketsArb, bucketsArb, (a, b) => {
        const merged = mergeDays(a, b);
        for (const key of Object.keys(merged)) {
          expect(dayTotal(merged, key)).toBeGreaterThanOrEqual(0);
        }
        // The start is the earliest day the generator can give, so no entry is cut off and both
        // sums cover the same data. They agree only if the floor is applied per zikr and day: nets
        // of 5 and -3 on two days make 5 by days, but would make 2 if floored after adding.
        const byZikr = totalsByZikr(merged, local(2024, 3, 8));
        const sumZikrs = Object.values(byZikr).reduce((s, n) => s + n, 0);
        const sumDays = Object.keys(merged).reduce((s, k) => s + dayTotal(merged, k), 0);
        expect(sumZikrs).toBe(sumDays);
      }),
    );
  });

  test('mergeDays is commutative', () => {
    fc.assert(
      fc.property(bucketsArb, bucketsArb, (a, b) => {
        // toEqual ignores key order, so only the contents have to match; the order of keys may
        // depend on the order of the arguments.
        expect(mergeDays(a, b)).toEqual(mergeDays(b, a));
      }),
    );
  });
});
