/*
 * Checks the figures derived from day buckets for one period: bars, totals, streak and an 84-day
 * map, and then the sorted list that zikrRows makes from the totals per zikr. Most cases call
 * statsFigures with a fixed local time; the month case goes through inZone because it needs
 * particular zones, and there labelAt arrives as a pair of day key and hour. Several fixtures
 * place a large count just outside the range, so a start that is off by one day shows up clearly
 * in the totals.
 */
import { dayKey } from '../dates';
import type { DayBuckets } from '../days';
import { statsFigures, zikrRows, type Bar } from '../statsFigures';
import { inZone } from '../../testing/clock';

const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();
const one = (n: number, dec = 0) => ({ inc: n, dec });
/**
 * Keeps null for a bar without a label, so positions in the result still match the bars.
 */
const labelDays = (bars: Bar[]) => bars.map((b) => (b.labelAt === null ? null : dayKey(b.labelAt)));

describe('stats figures', () => {
  it('a week across a month end: seven day bars ending today, the total from six days back', () => {
    const buckets: DayBuckets = {
      '2026-02-23': { a: one(100) }, // seven days back: outside the week
      '2026-02-24': { a: one(2) },
      '2026-02-28': { a: one(5), b: one(3, 1) },
      '2026-03-01': { b: one(4) },
      '2026-03-02': { a: one(1) },
    };
    const f = statsFigures(buckets, 'week', at(2026, 3, 2));
    expect(labelDays(f.bars)).toEqual(['2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']);
    // Labels sit at noon, so a clock change of an hour cannot push them onto another date.
    expect(f.bars.map((b) => new Date(b.labelAt!).getHours())).toEqual([12, 12, 12, 12, 12, 12, 12]);
    // 28 February is 5 + (3 - 1) = 7, which is also the maximum. The 100 from 23 February must
    // appear nowhere.
    expect(f.bars.map((b) => b.total)).toEqual([2, 0, 0, 0, 7, 4, 1]);
    expect(f.bars.map((b) => b.current)).toEqual([false, false, false, false, false, false, true]);
    expect(f.byZikr).toEqual({ a: 8, b: 6 });
    expect(f.total).toBe(14);
    expect(f.max).toBe(7);
    expect(f.streak).toBe(3); // 28 Feb to 2 Mar
  });

  it('the day period has no bars; max and cellMax are at least 1', () => {
    // The only entry nets 0, yet both maxima come out as 1, so a division by them can never be a
    // division by zero.
    const f = statsFigures({ '2026-03-01': { a: one(3, 3) } }, 'day', at(2026, 3, 2));
    expect(f).toMatchObject({ bars: [], total: 0, max: 1, cellMax: 1, streak: 0 });
  });

  it('a month across a daylight-saving change: 30 calendar days, labelled every fifth and today', () => {
    const buckets: DayBuckets = {
      '2026-02-18': { a: one(50) }, // thirty days back: outside
      '2026-02-19': { a: one(1) },
      '2026-03-08': { a: one(8), b: one(2) }, // the short day in New York
      '2026-03-20': { b: one(3) },
    };
    // 11 March is thirty days before 10 April, one day too early for the range, so its 50 must not
    // be counted.
    const berlin: DayBuckets = { '2026-03-11': { a: one(50) }, '2026-03-29': { a: one(4) } }; // its short day
    const cases: [string, [number, number, number, number, number], string[]][] = [
      ['America/New_York', [2026, 3, 20, 0, 30], ['2026-02-19', '2026-02-24', '2026-03-01', '2026-03-06', '2026-03-11', '2026-03-16', '2026-03-20']],
      ['America/New_York', [2026, 3, 20, 23, 30], ['2026-02-19', '2026-02-24', '2026-03-01', '2026-03-06', '2026-03-11', '2026-03-16', '2026-03-20']],
      ['Europe/Berlin', [2026, 4, 10, 0, 30], ['2026-03-12', '2026-03-17', '2026-03-22', '2026-03-27', '2026-04-01', '2026-04-06', '2026-04-10']],
    ];
    for (const [zone, now, labelled] of cases) {
      // Just after midnight and just before: 24-hour steps would land on the wrong day here.
      const fixture = zone === 'Europe/Berlin' ? berlin : buckets;
      // One question gives a list with one answer. The cast describes the plain form in which
      // inZone returns the figures, not the type of statsFigures.
      const [f] = inZone(zone, [{ kind: 'stats', at: now, period: 'month', buckets: fixture }]) as {
        bars: { total: number; current: boolean; labelAt: [string, number] | null }[];
        total: number;
        cells: { key: string }[];
      }[];
      expect(f.bars).toHaveLength(30);
      const positions = f.bars.flatMap((b, i) => (b.labelAt ? [i] : []));
      // Every fifth bar from the first, plus the last one, which is today and not a multiple of
      // five.
      expect(positions).toEqual([0, 5, 10, 15, 20, 25, 29]);
      expect(positions.map((i) => f.bars[i].labelAt)).toEqual(labelled.map((day) => [day, 12]));
      expect(f.bars[29].current).toBe(true);
      expect(f.cells[83].key).toBe(labelled[6]);
      // 84 different keys mean that no day is repeated where the clocks change.
      expect(new Set(f.cells.map((c) => c.key)).size).toBe(84);
      if (zone === 'America/New_York') {
        expect(f.bars[0].total).toBe(1);
        // Bar 0 is 19 February, so bar 10 is 1 March and bar 17 is 8 March: 8 + 2 = 10.
        expect(f.bars[17].total).toBe(10);
        expect(f.bars[29].total).toBe(3);
        expect(f.total).toBe(14);
      } else {
        // Counting from 12 March, bar 17 is 29 March, the day on which Berlin's clocks go forward.
        expect(f.bars[17].total).toBe(4);
        expect(f.total).toBe(4);
      }
    }
  });

  it('a year with gaps: twelve calendar months ending with the current one, empty months at 0', () => {
    const buckets: DayBuckets = {
      '2025-01-10': { a: one(40) }, // before the first month and before the 365 days
      '2025-01-20': { a: one(6) }, // inside the 365 days, before the first month's bar
      '2025-02-03': { a: one(1) },
      '2025-02-27': { b: one(2) },
      '2025-07-15': { a: one(9, 4) },
      '2026-01-14': { b: one(3) },
    };
    const f = statsFigures(buckets, 'year', at(2026, 1, 15));
    // Cut to year and month, so the day on which a month's label falls is left open.
    expect(labelDays(f.bars).map((k) => k?.slice(0, 7))).toEqual([
      '2025-02', '2025-03', '2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01',
    ]);
    // July is 9 - 4 = 5. 20 January 2025 has no bar, because January 2026 is the twelfth month and
    // the bars begin in February 2025.
    expect(f.bars.map((b) => b.total)).toEqual([3, 0, 0, 0, 0, 5, 0, 0, 0, 0, 0, 3]);
    expect(f.bars.filter((b) => b.current)).toEqual([f.bars[11]]);
    // The total covers 365 days, from 16 January 2025, while the bars cover calendar months. The 6
    // from 20 January is therefore in the total of 17, although the bars add up to only 11.
    expect(f.total).toBe(6 + 3 + 5 + 3);
    expect(f.max).toBe(5);
  });

  // Today may still be empty without ending the streak, but a yesterday whose counts were fully
  // undone does end it, so the count on 28 February is never reached.
  it.each([
    ['counted today', { '2026-03-02': { a: one(1) }, '2026-03-01': { a: one(2) }, '2026-02-28': { a: one(1) } }, 3],
    ['nothing yet today', { '2026-03-01': { a: one(2) }, '2026-02-28': { a: one(1) }, '2026-02-26': { a: one(1) } }, 2],
    ['yesterday all undone', { '2026-03-01': { a: one(3, 3) }, '2026-02-28': { a: one(1) } }, 0],
  ])('the streak, %s', (_name, buckets: DayBuckets, streak) => {
    expect(statsFigures(buckets, 'week', at(2026, 3, 2)).streak).toBe(streak);
  });

  it('counts of a zikr missing from the library are in the total but not in the list', () => {
    const f = statsFigures({ '2026-03-02': { a: one(10), elsewhere: one(7), b: one(4) } }, 'day', at(2026, 3, 2));
    expect(f.total).toBe(21);
    // "elsewhere" has counts but no library item and c has an item but no counts, so neither gets
    // a row. The rows are sorted by total, highest first, so the list can add up to less than
    // f.total.
    const rows = zikrRows([{ id: 'b' }, { id: 'c' }, { id: 'a' }], f.byZikr);
    expect(rows.map((r) => [r.zikr.id, r.total])).toEqual([['a', 10], ['b', 4]]);
  });

  it('equal totals keep library order', () => {
    // y and z tie at 5. The totals name z first, so the expected order can only come from the
    // library list.
    const rows = zikrRows([{ id: 'x' }, { id: 'y' }, { id: 'z' }], { z: 5, y: 5, x: 1 });
    expect(rows.map((r) => r.zikr.id)).toEqual(['y', 'z', 'x']);
  });

  it('the heat map: 84 days ending today, the strongest at full count', () => {
    // 84 days ending on 2 March 2026 begin on 9 December 2025, so the count of 8 December is one
    // day too old. The map keeps this span even though the period asked for is a single day.
    const f = statsFigures({ '2026-03-02': { a: one(10), b: one(4) }, '2025-12-08': { a: one(2) } }, 'day', at(2026, 3, 2));
    expect(f.cells).toHaveLength(84);
    expect(f.cells[0]).toEqual({ key: '2025-12-09', total: 0 });
    expect(f.cells[83]).toEqual({ key: '2026-03-02', total: 14 });
    // The maximum is taken over whole days, 10 + 4, and not over single zikrs.
    expect(f.cellMax).toBe(14);
    expect(f.cells.filter((c) => c.total > 0)).toHaveLength(1);
  });
});
