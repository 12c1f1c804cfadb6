// The backup file (the JSON export of everything) and how one is read back: checked with the
// records' own schemas, then merged into what the device holds so that nothing is counted
// twice. The export writes this shape, the restore reads it; both take it from here.
import { z } from 'zod';

import { DAY_PATTERN, ID_PATTERN, counterRecordSchema, dayEntryRecordSchema, zikrRecordSchema, type Counter, type DayEntry, type Zikr } from './records';
import { isNewerVersion } from './zikrTie';

export const BACKUP_APP = 'dervano';
export const BACKUP_VERSION = 1;
/**
 * A file above this is not one of ours: three years of daily counting in 200 zikrs exports to
 * about 25 MB with the export's indentation. Read whole into memory, so the bound matters.
 */
export const BACKUP_MAX_BYTES = 48 * 1024 * 1024;

type DayBuckets = Record<string, Record<string, DayEntry>>;

export interface Backup {
  exportedAt: string;
  zikrs: Zikr[];
  counters: Record<string, Counter>;
  days: DayBuckets;
}

/** What the export writes. */
export function backupOf(zikrs: readonly Zikr[], counters: Readonly<Record<string, Counter>>, days: DayBuckets, now: number) {
  return { app: BACKUP_APP, version: BACKUP_VERSION, exportedAt: new Date(now).toISOString(), zikrs, counters, days };
}

// Counts in a file are whole numbers that are not negative: a stored record of this device
// may hold anything (it is the user's), but a file that does not is not one we wrote.
const count = z.int().min(0);
// Zikr ids are ours (random UUIDs): an id of another form could not be synchronised, and
// as a key it could be one that objects treat specially.
const id = z.string().regex(ID_PATTERN);

const backupSchema = z.object({
  app: z.literal(BACKUP_APP),
  version: z.literal(BACKUP_VERSION),
  exportedAt: z.string(),
  zikrs: z.array(zikrRecordSchema.extend({ id })),
  counters: z.record(id, counterRecordSchema.extend({ epoch: count, inc: count, dec: count, others: count })),
  days: z.record(z.string().regex(DAY_PATTERN), z.record(id, dayEntryRecordSchema.extend({ inc: count, dec: count }))),
});

export type BackupRefusal = 'notOurs' | 'damaged' | 'newer';
export type BackupReading = { ok: true; backup: Backup } | { ok: false; reason: BackupRefusal };

/** The backup in a file's text, or why it is not one this version can restore. */
export function readBackup(text: string): BackupReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Ours is JSON from its first character on; text that does not even start as an object
    // is some other file, while ours cut short or garbled is damaged.
    return { ok: false, reason: /^\s*\{\s*"app"\s*:\s*"dervano"/.test(text) ? 'damaged' : 'notOurs' };
  }
  if (typeof value !== 'object' || value === null || (value as { app?: unknown }).app !== BACKUP_APP) {
    return { ok: false, reason: 'notOurs' };
  }
  const version = (value as { version?: unknown }).version;
  if (typeof version === 'number' && version > BACKUP_VERSION) return { ok: false, reason: 'newer' };
  const parsed = backupSchema.safeParse(value);
  if (!parsed.success) return { ok: false, reason: 'damaged' };
  const { exportedAt, zikrs, counters, days } = parsed.data;
  return { ok: true, backup: { exportedAt, zikrs, counters, days } };
}

export interface LibraryMerge {
  zikrs: Zikr[];
  tombstones: Readonly<Record<string, number>>;
  added: number;
  updated: number;
}

/**
 * The library with the backup's zikrs: one the device holds is replaced only by a newer
 * version of it, as a sync would; one it does not hold (never had, or deleted since) comes
 * back as a change made now, placed after the others. Stamped now, it wins over a deletion
 * the server may hold, which would otherwise take it away again at the next sync; and a
 * second restore of the same file finds it held and changes nothing.
 */
export function mergeLibrary(
  zikrs: readonly Zikr[],
  tombstones: Readonly<Record<string, number>>,
  restored: readonly Zikr[],
  now: number,
): LibraryMerge {
  const list = zikrs.slice();
  const index = new Map(list.map((z, i) => [z.id, i]));
  let dropped: Set<string> | null = null;
  let added = 0;
  let updated = 0;
  for (const zikr of restored) {
    const at = index.get(zikr.id);
    if (at === undefined) {
      index.set(zikr.id, list.length);
      list.push({ ...zikr, sortOrder: list.length, updatedAt: Math.max(now, zikr.updatedAt) });
      if (Object.prototype.hasOwnProperty.call(tombstones, zikr.id)) (dropped ??= new Set()).add(zikr.id);
      added += 1;
    } else if (isNewerVersion(zikr, list[at])) {
      list[at] = { ...zikr, createdAt: list[at].createdAt, sortOrder: list[at].sortOrder };
      updated += 1;
    }
  }
  const kept = dropped ? Object.fromEntries(Object.entries(tombstones).filter(([id]) => !dropped.has(id))) : tombstones;
  return { zikrs: list, tombstones: kept, added, updated };
}

export interface CountsMerge {
  /** Counters to add, by zikr id. */
  counters: [string, Counter][];
  /** Day tallies to add: day key, zikr id, tally. */
  days: [string, string, DayEntry][];
  /** The count the added counters hold, and the days the added tallies fall on. */
  counted: number;
  dayKeys: number;
}

const has = (record: object | undefined, key: string) => record !== undefined && Object.prototype.hasOwnProperty.call(record, key);

/**
 * What the backup adds to the counts: only a counter, and only a day tally, that the device
 * does not hold in any form (its own, or the other devices' as the server reported them), and
 * only for zikrs of the library. A restored counter becomes this device's own count whole:
 * the other devices it once had its share from are not here to report it again.
 */
export function mergeCounts(
  held: { counters: Readonly<Record<string, Counter>>; days: DayBuckets; otherDays: DayBuckets },
  backup: Pick<Backup, 'counters' | 'days'>,
  library: ReadonlySet<string>,
): CountsMerge {
  const counters: [string, Counter][] = [];
  let counted = 0;
  for (const [id, c] of Object.entries(backup.counters)) {
    if (!library.has(id) || has(held.counters, id)) continue;
    counters.push([id, { epoch: c.epoch, inc: c.inc + c.others, dec: c.dec, others: 0 }]);
    counted += Math.max(0, c.inc + c.others - c.dec);
  }
  const days: [string, string, DayEntry][] = [];
  let dayKeys = 0;
  for (const [day, bucket] of Object.entries(backup.days)) {
    const before = days.length;
    for (const [id, entry] of Object.entries(bucket)) {
      if (!library.has(id) || has(held.days[day], id) || has(held.otherDays[day], id)) continue;
      days.push([day, id, { inc: entry.inc, dec: entry.dec }]);
    }
    if (days.length > before) dayKeys += 1;
  }
  return { counters, days, counted, dayKeys };
}
