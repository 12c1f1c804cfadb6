// The figures of the stats tab, worked out from the day buckets at one moment: the bars of a
// period, its totals, the map of the last 84 days and the streak. Pure, so they can be
// computed once per change of the buckets or the period, and checked in any time zone. The
// bars' labels are the screen's: it formats `labelAt` in the current language.
import { addDays, dayKey } from './dates';
import { dayTotal, lastDays, periodStart, streakOf, totalsByZikr, type DayBuckets, type DayTotal, type Period } from './days';

export interface Bar {
  total: number;
  /** Today's bar, or the current month's. */
  current: boolean;
  /** The moment the bar's label names (noon of its day, or of its month's first day); null for no label. */
  labelAt: number | null;
}

export type Cell = DayTotal;

export interface PeriodFigures {
  bars: Bar[];
  /** Net counts per zikr id in the period, ids missing from the library included. */
  byZikr: Record<string, number>;
  total: number;
  /** The largest bar total, at least 1. */
  max: number;
}

export interface DayFigures {
  cells: Cell[];
  /** The largest cell total, at least 1. */
  cellMax: number;
  streak: number;
}

export type StatsFigures = PeriodFigures & DayFigures;

export const HEATMAP_DAYS = 84;
const MONTH_BARS = 30;
const MONTH_LABEL_EVERY = 5;

/** Noon of a day key in local time: far from both midnights, so a label never names the day next to it. */
function noonOf(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d, 12).getTime();
}

function dayBars(days: DayTotal[], labelled: (i: number) => boolean): Bar[] {
  return days.map((day, i) => {
    const current = i === days.length - 1;
    return { total: day.total, current, labelAt: labelled(i) || current ? noonOf(day.key) : null };
  });
}

function yearBars(buckets: DayBuckets, now: number): Bar[] {
  // One pass over the buckets, however long the history, instead of one per month.
  const byMonth = new Map<string, number>();
  for (const key of Object.keys(buckets)) {
    const prefix = key.slice(0, 7);
    byMonth.set(prefix, (byMonth.get(prefix) ?? 0) + dayTotal(buckets, key));
  }
  const today = new Date(now);
  const bars: Bar[] = [];
  for (let back = 11; back >= 0; back--) {
    const month = new Date(today.getFullYear(), today.getMonth() - back, 1, 12);
    bars.push({ total: byMonth.get(dayKey(month.getTime()).slice(0, 7)) ?? 0, current: back === 0, labelAt: month.getTime() });
  }
  return bars;
}

/** The chart of a period: 7 days, 30 days or 12 calendar months ending now; none for a day. */
export function periodBars(buckets: DayBuckets, period: Period, now: number): Bar[] {
  switch (period) {
    case 'week':
      return dayBars(lastDays(buckets, 7, now), () => true);
    case 'month':
      return dayBars(lastDays(buckets, MONTH_BARS, now), (i) => i % MONTH_LABEL_EVERY === 0);
    case 'year':
      return yearBars(buckets, now);
    default:
      return [];
  }
}

export function periodFigures(buckets: DayBuckets, period: Period, now: number = Date.now()): PeriodFigures {
  const bars = periodBars(buckets, period, now);
  const byZikr = totalsByZikr(buckets, periodStart(period, now));
  // Every id counts, also one this library does not hold (yet): another device's zikr
  // whose record has not arrived.
  let total = 0;
  for (const n of Object.values(byZikr)) total += n;
  let max = 1;
  for (const bar of bars) if (bar.total > max) max = bar.total;
  return { bars, byZikr, total, max };
}

/** The 84 days ending today, oldest first, and the streak: neither depends on the period. */
export function dayFigures(buckets: DayBuckets, now: number = Date.now()): DayFigures {
  const cells: Cell[] = [];
  let cellMax = 1;
  for (let back = HEATMAP_DAYS - 1; back >= 0; back--) {
    const key = dayKey(addDays(now, -back));
    const total = dayTotal(buckets, key);
    if (total > cellMax) cellMax = total;
    cells.push({ key, total });
  }
  return { cells, cellMax, streak: streakOf(buckets, now) };
}

/** All the figures at `now` (default: the moment of the call). */
export function statsFigures(buckets: DayBuckets, period: Period, now: number = Date.now()): StatsFigures {
  return { ...periodFigures(buckets, period, now), ...dayFigures(buckets, now) };
}

export interface ZikrRow<Z> {
  zikr: Z;
  total: number;
}

/** The library's zikrs with a count in the period, largest first; ties keep library order. */
export function zikrRows<Z extends { id: string }>(zikrs: readonly Z[], byZikr: Readonly<Record<string, number>>): ZikrRow<Z>[] {
  const rows: ZikrRow<Z>[] = [];
  for (const zikr of zikrs) {
    const total = Object.prototype.hasOwnProperty.call(byZikr, zikr.id) ? byZikr[zikr.id] : 0;
    if (total > 0) rows.push({ zikr, total });
  }
  // Array.prototype.sort is stable, so equal totals stay in library order.
  return rows.sort((a, b) => b.total - a.total);
}
