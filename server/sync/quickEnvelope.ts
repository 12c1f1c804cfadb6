// The /sync body checked without zod on its usual path. A realistic body holds
// hundreds of day entries and zod spends about half a millisecond on them; this
// check gives exactly what the envelope schema gives for a valid body (the same
// fields, unknown ones left out) and answers null for anything else, which the
// schema then checks again to say what is wrong.
import { DAY_PATTERN, ID_PATTERN } from '../../src/core';
import {
  dayKeySchema,
  SYNC_MAX_COUNTERS,
  SYNC_MAX_DAYS,
  SYNC_MAX_RESETS,
  SYNC_MAX_ZIKRS,
  type CounterEntry,
  type DayEntry,
  type ResetEntry,
  type SyncEnvelope,
} from '../../src/net/wire';

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A list, or [] for a missing one (as the schema's defaults); null when not a list or too long. */
function listOf(value: unknown, max: number): unknown[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) && value.length <= max ? value : null;
}

export function quickEnvelope(body: unknown): SyncEnvelope | null {
  if (!isRecord(body) || !isCount(body.cursor)) return null;
  // A body names few distinct zikrs (each of its day entries names one): each id is checked once.
  const goodIds = new Set<string>();
  const isId = (value: unknown): value is string => {
    if (typeof value !== 'string') return false;
    if (goodIds.has(value)) return true;
    if (!ID_PATTERN.test(value)) return false;
    goodIds.add(value);
    return true;
  };
  const zikrs = listOf(body.zikrs, SYNC_MAX_ZIKRS);
  const counters = listOf(body.counters, SYNC_MAX_COUNTERS);
  const resets = listOf(body.resets, SYNC_MAX_RESETS);
  const days = listOf(body.days, SYNC_MAX_DAYS);
  if (!zikrs || !counters || !resets || !days) return null;
  if (body.changesOnly !== undefined && typeof body.changesOnly !== 'boolean') return null;

  for (const z of zikrs) {
    if (!isRecord(z) || typeof z.id !== 'string' || z.id.length < 1 || z.id.length > 100) return null;
  }
  const counterOut: CounterEntry[] = [];
  for (const c of counters) {
    if (!isRecord(c) || !isId(c.zikrId) || !isCount(c.epoch) || !isCount(c.inc) || !isCount(c.dec)) return null;
    counterOut.push({ zikrId: c.zikrId, epoch: c.epoch, inc: c.inc, dec: c.dec });
  }
  const resetOut: ResetEntry[] = [];
  for (const r of resets) {
    if (!isRecord(r) || !isId(r.zikrId) || !isCount(r.toEpoch)) return null;
    resetOut.push({ zikrId: r.zikrId, toEpoch: r.toEpoch });
  }
  // A body names few distinct days: each is checked as a calendar date once.
  const goodDays = new Set<string>();
  const dayOut: DayEntry[] = [];
  for (const d of days) {
    if (!isRecord(d) || !isId(d.zikrId) || !isCount(d.inc) || !isCount(d.dec) || typeof d.day !== 'string') return null;
    if (!goodDays.has(d.day)) {
      if (!DAY_PATTERN.test(d.day) || !dayKeySchema.safeParse(d.day).success) return null;
      goodDays.add(d.day);
    }
    dayOut.push({ zikrId: d.zikrId, day: d.day, inc: d.inc, dec: d.dec });
  }
  return {
    cursor: body.cursor,
    zikrs: zikrs as SyncEnvelope['zikrs'],
    counters: counterOut,
    resets: resetOut,
    days: dayOut,
    ...(body.changesOnly === undefined ? {} : { changesOnly: body.changesOnly }),
  };
}
