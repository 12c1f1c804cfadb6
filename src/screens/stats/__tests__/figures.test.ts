/*
 * Checks the pure figure functions against hand-worked buckets, with the moment passed in so that
 * no fake clock is needed. Most cases call computeStats directly and look at bars, totals, cells
 * and streak together. The daylight-saving case sends its questions to a probe in another process,
 * because the time zone has to be set before Node starts. zikrRows is checked on its own with bare
 * ids, since it needs no more of a zikr than that.
 */
import path from 'node:path';

import { inZone } from '../../../core/__tests__/support/inZone';
import type { DayBuckets } from '../../../core';
import { computeStats, zikrRows, type StatsFigures } from '../figures';
import type { FiguresQuestion } from './support/figuresProbe';

const PROBE = path.join(__dirname, 'support', 'figuresProbe.ts');
/**
 * Takes the month as 1 to 12 and gives a local time, 10:00 unless told otherwise, to match the
 * local day keys.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();
const one = (n: number, dec = 0) => ({ inc: n, dec });

describe('stats figures', () => {
  it('a week across a month end: seven weekday bars ending today, the total from six days back', () => {
    const buckets: DayBuckets = {
      '2026-02-23': { a: one(100) }, // seven days back: outside the week
      '2026-02-24': { a: one(2) },
      '2026-02-28': { a: one(5), b: one(3, 1) },
      '2026-03-01': { b: one(4) },
      '2026-03-02': { a: one(1) },
    };
    // The week runs from 24 February to 2 March, so the 100 of the 23rd stays out. 28 February
    // gives 5 + (3 - 1) = 7, the highest bar. Per zikr that is a: 2 + 5 + 1 = 8 and b: 2 + 4 = 6.
    const f = computeStats(buckets, 'week', 'en', at(2026, 3, 2));
    expect(f.bars.map((b) => b.label)).toEqual(['Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon']);
    expect(f.bars.map((b) => b.total)).toEqual([2, 0, 0, 0, 7, 4, 1]);
    expect(f.bars.map((b) => b.current)).toEqual([false, false, false, false, false, false, true]);
    expect(f.byZikr).toEqual({ a: 8, b: 6 });
    expect(f.total).toBe(14);
    expect(f.max).toBe(7);
    expect(f.streak).toBe(3); // 28 Feb to 2 Mar
  });

  it('the day period has no bars; max and cellMax are at least 1', () => {
    // Both maxima start from 1, so a share such as total / max never divides by zero when nothing
    // was counted.
    const f = computeStats({ '2026-03-01': { a: one(3, 3) } }, 'day', 'en', at(2026, 3, 2));
    expect(f).toMatchObject({ bars: [], total: 0, max: 1, cellMax: 1, streak: 0 });
  });

  it('a month across a daylight-saving change: 30 calendar days, labelled every fifth and today', () => {
    const buckets: DayBuckets = {
      '2026-02-18': { a: one(50) }, // thirty days back: outside
      '2026-02-19': { a: one(1) },
      '2026-03-08': { a: one(8), b: one(2) }, // the short day
      '2026-03-20': { b: one(3) },
    };
    // Just after midnight and just before: 24-hour steps would land on the wrong day here.
    const questions: FiguresQuestion[] = [
      { at: [2026, 3, 20, 0, 30], period: 'month', buckets },
      { at: [2026, 3, 20, 23, 30], period: 'month', buckets },
    ];
    // New York skips an hour on 8 March. From 20 March 00:30 there, twelve steps of 24 hours lead
    // back to 7 March 23:30, and the 8th would be missed.
    for (const zone of ['America/New_York', 'Europe/Berlin']) {
      for (const f of inZone(zone, questions, PROBE) as StatsFigures[]) {
        expect(f.bars).toHaveLength(30);
        const labelled = f.bars.flatMap((b, i) => (b.label ? [[i, b.label]] : []));
        expect(labelled).toEqual([[0, '19'], [5, '24'], [10, '1'], [15, '6'], [20, '11'], [25, '16'], [29, '20']]);
        expect(f.bars[0].total).toBe(1);
        // Index 17 counted from 19 February is 8 March: 8 + 2 = 10.
        expect(f.bars[17].total).toBe(10);
        expect(f.bars[29]).toEqual({ label: '20', total: 3, current: true });
        expect(f.total).toBe(14);
        expect(f.cells[83]).toEqual({ key: '2026-03-20', total: 3 });
        expect(f.cells[0].key).toBe('2025-12-27');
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
    const f = computeStats(buckets, 'year', 'en', at(2026, 1, 15));
    expect(f.bars.map((b) => b.label)).toEqual(['Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan']);
    expect(f.bars.map((b) => b.total)).toEqual([3, 0, 0, 0, 0, 5, 0, 0, 0, 0, 0, 3]);
    expect(f.bars.at(-1)?.current).toBe(true);
    expect(f.bars.filter((b) => b.current)).toHaveLength(1);
    // The total reaches back 365 days while the bars cover twelve calendar months, so the two need
    // not agree: the bars add up to 11, the total to 17. The 6 of January 2025 must not slip into
    // the bar of January 2026, which stays at 3.
    expect(f.total).toBe(6 + 3 + 5 + 3);
    expect(f.max).toBe(5);
  });

  it.each([
    ['counted today', { '2026-03-02': { a: one(1) }, '2026-03-01': { a: one(2) }, '2026-02-28': { a: one(1) } }, 3],
    ['nothing yet today', { '2026-03-01': { a: one(2) }, '2026-02-28': { a: one(1) }, '2026-02-26': { a: one(1) } }, 2],
    ['yesterday all undone', { '2026-03-01': { a: one(3, 3) }, '2026-02-28': { a: one(1) } }, 0],
  ])('the streak, %s', (_name, buckets: DayBuckets, streak) => {
    // An empty today does not break the streak, which then counts back from yesterday: 1 March and
    // 28 February give 2, and the gap on the 27th ends it. A day with a total of 0 counts as a
    // gap.
    expect(computeStats(buckets, 'week', 'en', at(2026, 3, 2)).streak).toBe(streak);
  });

  it('counts of a zikr missing from the library are in the total but not in the list', () => {
    const f = computeStats({ '2026-03-02': { a: one(10), elsewhere: one(7), b: one(4) } }, 'day', 'en', at(2026, 3, 2));
    expect(f.total).toBe(21);
    // The id c has no count and gets no row; elsewhere has a count but no library entry, so its 7
    // shows up in the total alone.
    const rows = zikrRows([{ id: 'b' }, { id: 'c' }, { id: 'a' }], f.byZikr);
    expect(rows.map((r) => [r.zikr.id, r.total])).toEqual([['a', 10], ['b', 4]]);
  });

  it('equal totals keep library order', () => {
    // The keys of the totals are in reverse order here, so y before z can come from the library
    // list alone.
    const rows = zikrRows([{ id: 'x' }, { id: 'y' }, { id: 'z' }], { z: 5, y: 5, x: 1 });
    expect(rows.map((r) => r.zikr.id)).toEqual(['y', 'z', 'x']);
  });

  it('the heat map: 84 days ending today, the strongest at full count', () => {
    // 8 December is 84 days back, one day too early for the first cell, so its 2 appears nowhere.
    const f = computeStats({ '2026-03-02': { a: one(10), b: one(4) }, '2025-12-08': { a: one(2) } }, 'day', 'en', at(2026, 3, 2));
    expect(f.cells).toHaveLength(84);
    expect(f.cells[0]).toEqual({ key: '2025-12-09', total: 0 });
    expect(f.cells[83]).toEqual({ key: '2026-03-02', total: 14 });
    expect(f.cellMax).toBe(14);
    expect(f.cells.filter((c) => c.total > 0)).toHaveLength(1);
  });

  it('labels follow the language', () => {
    const f = computeStats({}, 'week', 'ar', at(2026, 3, 2));
    expect(f.bars[6].label).toBe(new Intl.DateTimeFormat('ar', { weekday: 'short' }).format(at(2026, 3, 2, 12)));
    // Guards the line above: a runtime without Arabic data could give English on both sides and
    // still match.
    expect(f.bars[6].label).not.toBe('Mon');
  });
});
