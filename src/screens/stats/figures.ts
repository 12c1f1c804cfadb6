// The figures of the stats tab, worked out from the day buckets at one moment. Pure, so
// they can be computed once per change of the buckets, the period or the language, and
// checked in any time zone.
import { addDays, dayKey, dayTotal, lastDays, periodStart, streakOf, totalsByZikr, type DayBuckets, type Period } from '../../core';
import { formatDate } from '../../app/i18n/format';

export interface Bar {
  label: string;
  total: number;
  /** Today's bar, or the current month's. */
  current: boolean;
}

export interface Cell {
  key: string;
  total: number;
}

export interface StatsFigures {
  bars: Bar[];
  byZikr: Record<string, number>;
  total: number;
  cells: Cell[];
  streak: number;
  max: number;
  cellMax: number;
}

export const HEATMAP_DAYS = 84;
const MONTH_LABEL_EVERY = 5;

/** Noon of a day key in local time: far from both midnights, so a label never names the day next to it. */
function noonOf(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d, 12).getTime();
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function weekBars(buckets: DayBuckets, lang: string, now: number): Bar[] {
  return lastDays(buckets, 7, now).map((day, i, all) => ({
    label: formatDate(noonOf(day.key), lang, { weekday: 'short' }),
    total: day.total,
    current: i === all.length - 1,
  }));
}

function monthBars(buckets: DayBuckets, lang: string, now: number): Bar[] {
  return lastDays(buckets, 30, now).map((day, i, all) => {
    const last = i === all.length - 1;
    return {
      label: i % MONTH_LABEL_EVERY === 0 || last ? formatDate(noonOf(day.key), lang, { day: 'numeric' }) : '',
      total: day.total,
      current: last,
    };
  });
}

function yearBars(buckets: DayBuckets, lang: string, now: number): Bar[] {
  // One pass over the buckets, whatever their length, instead of one per month.
  const byMonth = new Map<string, number>();
  for (const key of Object.keys(buckets)) {
    const prefix = key.slice(0, 7);
    byMonth.set(prefix, (byMonth.get(prefix) ?? 0) + dayTotal(buckets, key));
  }
  const today = new Date(now);
  const bars: Bar[] = [];
  for (let back = 11; back >= 0; back--) {
    const month = new Date(today.getFullYear(), today.getMonth() - back, 1, 12);
    const prefix = `${String(month.getFullYear()).padStart(4, '0')}-${pad2(month.getMonth() + 1)}`;
    bars.push({
      label: formatDate(month, lang, { month: 'short' }),
      total: byMonth.get(prefix) ?? 0,
      current: back === 0,
    });
  }
  return bars;
}

export function barsOf(buckets: DayBuckets, period: Period, lang: string, now: number): Bar[] {
  switch (period) {
    case 'week':
      return weekBars(buckets, lang, now);
    case 'month':
      return monthBars(buckets, lang, now);
    case 'year':
      return yearBars(buckets, lang, now);
    default:
      return [];
  }
}

/** The 84 days ending today, oldest first. */
export function cellsOf(buckets: DayBuckets, now: number): Cell[] {
  const cells: Cell[] = [];
  for (let back = HEATMAP_DAYS - 1; back >= 0; back--) {
    const key = dayKey(addDays(now, -back));
    cells.push({ key, total: dayTotal(buckets, key) });
  }
  return cells;
}

/** The moment the figures are worked out for. */
export function readClock(): number {
  return Date.now();
}

export type PeriodFigures = Pick<StatsFigures, 'bars' | 'byZikr' | 'total' | 'max'>;
export type DayFigures = Pick<StatsFigures, 'cells' | 'cellMax' | 'streak'>;

/** What depends on the period: the chart and the totals. */
export function periodFigures(buckets: DayBuckets, period: Period, lang: string, now: number = Date.now()): PeriodFigures {
  const bars = barsOf(buckets, period, lang, now);
  const byZikr = totalsByZikr(buckets, periodStart(period, now));
  // Every id counts, also one this library does not hold (yet): another device's zikr
  // whose record has not arrived.
  let total = 0;
  for (const n of Object.values(byZikr)) total += n;
  let max = 1;
  for (const bar of bars) if (bar.total > max) max = bar.total;
  return { bars, byZikr, total, max };
}

/** What does not: the map of the last 84 days and the streak. */
export function dayFigures(buckets: DayBuckets, now: number = Date.now()): DayFigures {
  const cells = cellsOf(buckets, now);
  let cellMax = 1;
  for (const cell of cells) if (cell.total > cellMax) cellMax = cell.total;
  return { cells, cellMax, streak: streakOf(buckets, now) };
}

/** All the figures at `now` (default: the moment of the call). */
export function computeStats(buckets: DayBuckets, period: Period, lang: string, now: number = Date.now()): StatsFigures {
  return { ...periodFigures(buckets, period, lang, now), ...dayFigures(buckets, now) };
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
