// Day figures from the per-day tallies of the counter store. Every figure is a sum of
// net counts, max(0, inc - dec) per zikr and day, so an undo never takes a figure below
// zero nor away from another zikr.

import { addDays, dayKey } from './dates';
import type { DayEntry } from './records';

/** Day key → zikr id → that zikr's tally on that day. */
export type DayBuckets = Record<string, Record<string, DayEntry>>;

/**
 * Day buckets grouped by month ("YYYY-MM" → that month's buckets). The own days of a long
 * history are kept so: a change of today's tally copies this month's buckets and the list of
 * months, never the whole history.
 */
export type DayMonths = Record<string, DayBuckets>;

/** The month a day key belongs to. */
export function monthOf(day: string): string {
  return day.slice(0, 7);
}

/** The buckets of one day, if any. */
export function dayBucket(months: Readonly<DayMonths>, day: string): Readonly<Record<string, DayEntry>> | undefined {
  const month = own(months, monthOf(day));
  return month ? own(month, day) : undefined;
}

/** Day buckets grouped by month. */
export function byMonth(buckets: Readonly<DayBuckets>): DayMonths {
  const months = new Map<string, Map<string, Record<string, DayEntry>>>();
  for (const [day, bucket] of Object.entries(buckets)) {
    const month = monthOf(day);
    let days = months.get(month);
    if (!days) months.set(month, (days = new Map()));
    days.set(day, bucket);
  }
  return Object.fromEntries(Array.from(months, ([month, days]) => [month, Object.fromEntries(days)]));
}

// The last months flattened and their flat form: readers of every day (the statistics, the
// export) ask again for the same months until the next change.
let lastMonths: Readonly<DayMonths> | null = null;
let lastFlat: DayBuckets = {};

/** Every day of the months as one map of day buckets, in month order. */
export function allDays(months: Readonly<DayMonths>): DayBuckets {
  if (months === lastMonths) return lastFlat;
  const flat = new Map<string, Record<string, DayEntry>>();
  for (const month of Object.keys(months).sort()) {
    for (const [day, bucket] of Object.entries(months[month])) flat.set(day, bucket);
  }
  lastMonths = months;
  lastFlat = Object.fromEntries(flat);
  return lastFlat;
}

export type Period = 'day' | 'week' | 'month' | 'year';

const PERIOD_DAYS_BACK: Record<Period, number> = { day: 0, week: 6, month: 29, year: 364 };

function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function net(entry: Readonly<DayEntry>): number {
  const n = entry.inc - entry.dec;
  return n > 0 ? n : 0;
}

/**
 * Adds two sets of buckets field by field; the inputs stay untouched. Keys come from
 * the server too, so the result is built from Maps: a key such as "__proto__" then
 * stays an ordinary entry.
 */
export function mergeDays(a: Readonly<DayBuckets>, b: Readonly<DayBuckets>): DayBuckets {
  const days = new Map<string, Map<string, DayEntry>>();
  for (const buckets of [a, b]) {
    for (const [day, zikrs] of Object.entries(buckets ?? {})) {
      let merged = days.get(day);
      if (!merged) {
        merged = new Map();
        days.set(day, merged);
      }
      for (const [zikrId, entry] of Object.entries(zikrs ?? {})) {
        const sum = merged.get(zikrId) ?? { inc: 0, dec: 0 };
        merged.set(zikrId, { inc: sum.inc + (entry.inc ?? 0), dec: sum.dec + (entry.dec ?? 0) });
      }
    }
  }
  return Object.fromEntries(
    Array.from(days, ([day, zikrs]) => [day, Object.fromEntries(zikrs)] as const),
  );
}

export function dayTotal(buckets: Readonly<DayBuckets>, key: string): number {
  const zikrs = own(buckets, key);
  if (!zikrs) return 0;
  let total = 0;
  for (const entry of Object.values(zikrs)) total += net(entry);
  return total;
}

export interface DayTotal {
  key: string;
  total: number;
}

/** The n days ending with the reference day, oldest first. */
export function lastDays(
  buckets: Readonly<DayBuckets>,
  n: number,
  now: number = Date.now(),
): DayTotal[] {
  const count = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  const out: DayTotal[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const key = dayKey(addDays(now, -back));
    out.push({ key, total: dayTotal(buckets, key) });
  }
  return out;
}

/**
 * Consecutive days with a positive total, ending today, or yesterday while today has
 * nothing yet: an empty morning does not break a streak that ran until last night.
 */
export function streakOf(buckets: Readonly<DayBuckets>, now: number = Date.now()): number {
  let time = dayTotal(buckets, dayKey(now)) > 0 ? now : addDays(now, -1);
  let streak = 0;
  while (dayTotal(buckets, dayKey(time)) > 0) {
    streak++;
    time = addDays(time, -1);
  }
  return streak;
}

/** Net counts per zikr over every day from the start time's day on, with no upper bound. */
export function totalsByZikr(buckets: Readonly<DayBuckets>, start: number): Record<string, number> {
  const from = dayKey(start);
  const totals = new Map<string, number>();
  for (const [day, zikrs] of Object.entries(buckets)) {
    if (day < from) continue;
    for (const [zikrId, entry] of Object.entries(zikrs)) {
      totals.set(zikrId, (totals.get(zikrId) ?? 0) + net(entry));
    }
  }
  return Object.fromEntries(totals);
}

/** The first day of a period that ends with the reference day: 1, 7, 30 or 365 days. */
export function periodStart(period: Period, now: number = Date.now()): number {
  return addDays(now, -(own(PERIOD_DAYS_BACK, period) ?? 0));
}
